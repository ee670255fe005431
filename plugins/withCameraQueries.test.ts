import { addCameraQueries } from './withCameraQueries';

type Manifest = import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest;

describe('withCameraQueries', () => {
  it('adds each camera query once, beside the queries already there', () => {
    const view = { action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }] };
    const names = (m: Manifest) =>
      (m.manifest.queries ?? []).flatMap((q) =>
        (q.intent ?? []).flatMap((i) => (i.action ?? []).map((a) => a.$['android:name'])),
      );
    const once = addCameraQueries({
      manifest: { $: {}, queries: [{ intent: [view] }] },
    } as Manifest);
    expect(names(once)).toEqual([
      'android.intent.action.VIEW',
      'android.media.action.IMAGE_CAPTURE',
      'android.media.action.VIDEO_CAPTURE',
    ]);
    expect(names(addCameraQueries(once))).toEqual(names(once));
    expect(names(addCameraQueries({ manifest: { $: {} } } as Manifest))).toHaveLength(2);
  });
});
