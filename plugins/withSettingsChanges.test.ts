import { keepRunningThrough } from './withSettingsChanges';

describe('withSettingsChanges', () => {
  it('adds the kept configuration changes once, after the ones the template has', () => {
    const kept = keepRunningThrough('keyboard|orientation|screenSize|locale');
    expect(kept.split('|').slice(0, 4)).toEqual([
      'keyboard',
      'orientation',
      'screenSize',
      'locale',
    ]);
    expect(kept.split('|').filter((flag) => flag === 'locale')).toHaveLength(1);
    expect(keepRunningThrough(kept)).toBe(kept);
    expect(keepRunningThrough(undefined).split('|')).toContain('fontScale');
  });
});
