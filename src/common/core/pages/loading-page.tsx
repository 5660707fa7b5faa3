import { useLayoutEffect, useRef } from 'react';
import { useThemeItem, ThemeState, AppThemes } from '../res/themes';
import { tr } from '../../config/lang-config';
import './loading-page.css';

export const LOGO_PRIMARY = 'assets/images/logo_primary_512x512.png';
export const LOGO_WHITE = 'assets/images/logo_white_512x512.png';
export const DEVELOPED_BY = 'packages/common/config/images/developed_by.png';

/** The 150 px logo: a 300 px drawing up to a device pixel ratio of 2, the full one above. */
export function logoSrcSet(logo: string): string {
  return `${logo.replace('_512x512.', '_300x300.')} 300w, ${logo} 512w`;
}

// Each splash React draws is a new element whose breathing would start over,
// a visible twitch of the logo where one splash takes over from the one
// before: the page's own (index.html), then the shell's, then the gate's. They
// all keep the phase of the first. The page's own breathes by its style sheet,
// before any script; the ones React draws breathe by a script animation set to
// that phase, because a style sheet's animation is there only once the
// element's style is worked out, and reading it in the commit worked out the
// style of everything just drawn a second time. (No breathing under reduced motion.)
let breathStart: CSSNumberish | null = null;

/** The style sheet's "loading-page-breathe", for the splashes React draws. */
const BREATH_KEYFRAMES: Keyframe[] = [
  { transform: 'scale(0.96)', opacity: 0.9 },
  { transform: 'scale(1)', opacity: 1 },
];
const BREATH_TIMING: KeyframeEffectOptions = {
  duration: 1800,
  easing: 'ease-in-out',
  iterations: Infinity,
  direction: 'alternate-reverse',
};

if (typeof document !== 'undefined') {
  const logo = document.querySelector('#root > .loading-page .loading-page__logo img');
  const pageBreath = logo
    ?.getAnimations()
    .find((a) => a instanceof CSSAnimation && a.animationName === 'loading-page-breathe');
  breathStart = pageBreath?.startTime ?? null;
  // A script that runs before the page's splash has been drawn finds its breathing still pending,
  // with no start time yet: it gets one with its first frame. (A splash React draws before then
  // keeps its own phase: the page's was never seen breathing.)
  if (pageBreath && breathStart === null)
    pageBreath.ready.then(
      (ready) => (breathStart ??= ready.startTime),
      // Removed before its first frame (React drew its own first): nothing to take.
      () => {},
    );
}

function useBreathInPhase() {
  const ref = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const logo = ref.current;
    if (!logo?.animate || matchMedia('(prefers-reduced-motion: reduce)').matches) return;
    const breath = logo.animate(BREATH_KEYFRAMES, BREATH_TIMING);
    breathStart ??= document.timeline.currentTime;
    if (breathStart !== null) breath.startTime = breathStart;
    return () => breath.cancel();
  }, []);
  return ref;
}

/** The splash: the logo over the theme's screen background, the maker's band below. */
export function LoadingPage() {
  useThemeItem();
  const logoRef = useBreathInPhase();
  // The normal and dark themes have dark backgrounds: the white logo reads there.
  const light = AppThemes.instance.state === ThemeState.LIGHT;
  const logo = light ? LOGO_PRIMARY : LOGO_WHITE;
  return (
    <div className="loading-page" data-testid="splash" role="status" aria-label={tr('please_wait')}>
      <div className="loading-page__logo">
        <img
          ref={logoRef}
          src={logo}
          srcSet={logoSrcSet(logo)}
          sizes="150px"
          width={150}
          height={150}
          alt=""
          draggable={false}
          fetchPriority="high"
        />
      </div>
      <div className="loading-page__band">
        <img src={DEVELOPED_BY} height={70} alt="" draggable={false} />
      </div>
      <div className="loading-page__gap" />
    </div>
  );
}
