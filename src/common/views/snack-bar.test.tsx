import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { showSnackBar } from '../core/utils/singleton';
import { SnackBarHost, currentSnackBar, hideSnackBar, useScreenFrame, type ScreenFrame } from './snack-bar';
import '../core/res/app.css';

afterEach(() => hideSnackBar());

function Screen({ onFrame }: { onFrame: (frame: ScreenFrame) => void }) {
  onFrame(useScreenFrame());
  return <p>screen</p>;
}

describe('snack bar', () => {
  it('is drawn on top of the screens, inside the window', async () => {
    let frame: ScreenFrame | undefined;
    const screen = await render(
      <>
        <div style={{ position: 'fixed', inset: 0, zIndex: 100, background: 'white' }} />
        <Screen onFrame={(f) => (frame = f)} />
        <SnackBarHost />
      </>,
    );
    showSnackBar('تم تغيير حالتك الى متصل', frame);
    const bar = screen.getByRole('status');
    await expect.element(bar).toHaveTextContent('تم تغيير حالتك الى متصل');
    const box = bar.element().getBoundingClientRect();
    expect(box.bottom).toBeLessThanOrEqual(window.innerHeight);
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    expect(bar.element().contains(hit)).toBe(true);
  });

  it('goes away with the screen that showed it, and stays for another screen', async () => {
    const frames: ScreenFrame[] = [];
    const first = await render(<Screen onFrame={(f) => frames.push(f)} />);
    const second = await render(<Screen onFrame={(f) => frames.push(f)} />);
    const [mainFrame, otherFrame] = [frames[0], frames.at(-1)!];

    showSnackBar('من الشاشة الثانية', otherFrame);
    await first.unmount();
    expect(currentSnackBar()?.text).toBe('من الشاشة الثانية');

    showSnackBar('لن يظهر', mainFrame);
    expect(currentSnackBar()?.text).toBe('من الشاشة الثانية');

    await second.unmount();
    expect(currentSnackBar()).toBeNull();
  });
});
