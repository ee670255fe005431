import { pagerKeyProps } from './pagerKeys';

type KeyHandler = (event: { key: string; altKey?: boolean; preventDefault(): void }) => void;

function press(key: string, extra: { altKey?: boolean } = {}) {
  const onStep = jest.fn();
  const { onKeyDown } = pagerKeyProps(onStep) as { onKeyDown: KeyHandler };
  const preventDefault = jest.fn();
  onKeyDown({ key, ...extra, preventDefault });
  return {
    steps: onStep.mock.calls.map(([step]) => step),
    prevented: preventDefault.mock.calls.length > 0,
  };
}

describe('arrow keys in the pager', () => {
  it.each`
    key             | extra               | steps   | prevented
    ${'ArrowRight'} | ${{}}               | ${[1]}  | ${true}
    ${'ArrowLeft'}  | ${{}}               | ${[-1]} | ${true}
    ${'ArrowLeft'}  | ${{ altKey: true }} | ${[]}   | ${false}
    ${'Tab'}        | ${{}}               | ${[]}   | ${false}
  `(
    '$key $extra steps $steps and keeps the browser from scrolling: $prevented',
    ({ key, extra, steps, prevented }) => {
      expect(press(key, extra)).toEqual({ steps, prevented });
    },
  );
});
