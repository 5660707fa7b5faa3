import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';

// No import of the splash's module above: it reads the page's own splash when it is evaluated,
// and this test decides what the page holds then.
it("the first splash React draws takes the page's own splash's phase, also when that one had not begun to breathe as the script ran", async () => {
  // The page's own splash (the markup of index.html), not yet drawn when the script is evaluated:
  // its breathing has no start time before its first frame.
  const own = document.createElement('div');
  own.id = 'root';
  own.innerHTML = '<div class="loading-page"><div class="loading-page__logo"><img alt=""></div></div>';
  document.body.append(own);
  const { LoadingPage } = await import('./loading-page');
  const [pageBreath] = own.querySelector('img')!.getAnimations();
  expect(pageBreath).toBeInstanceOf(CSSAnimation);
  await pageBreath.ready;
  expect(pageBreath.startTime).not.toBeNull();

  const screen = await render(<LoadingPage />);
  const logo = screen.container.querySelector<HTMLImageElement>('.loading-page__logo img')!;
  const [breath] = logo.getAnimations();
  await breath.ready;
  expect(breath.startTime).toBe(pageBreath.startTime);
  own.remove();
});
