import { useMemo, type ReactNode } from 'react';
import { GradientAppBar } from '../../../appbar/gradient_app_bar';

/** The night look every sleep screen shares. */
export const NIGHT = { page: '#0d1221', blue: '#5b7fd6', violet: '#7b68ee', teal: '#4db6ac', amber: '#ffb74d' } as const;

interface Star {
  x: number;
  y: number;
  r: number;
  color: string;
  delay: number;
}

const STAR_COLORS = ['#ffffff', '#cfd8ff', '#fff3c4', '#b9f6ca'];

function randomStars(count: number, colored: boolean): Star[] {
  return Array.from({ length: count }, () => ({
    x: Math.random() * 100,
    y: Math.random() * 62,
    r: 0.25 + Math.random() * 0.6,
    color: colored ? STAR_COLORS[Math.floor(Math.random() * STAR_COLORS.length)] : '#ffffff',
    delay: Math.random() * 3,
  }));
}

/** The soft round glows behind a sleep screen's content. */
export function NightGlows(): ReactNode {
  return (
    <div className="sleep-glows" aria-hidden="true">
      <span className="sleep-glow sleep-glow--blue" />
      <span className="sleep-glow sleep-glow--violet" />
      <span className="sleep-glow sleep-glow--teal" />
    </div>
  );
}

/**
 * The night scene: stars, the moon in its halo, grass along the bottom, and a girl asleep beside
 * her dog, tinted to the night's blue. `twinkle` makes the stars blink (the recording page);
 * `glow` (0.6…1) sizes the moon's halo.
 */
export function NightScene({ stars, twinkle = false, height }: { stars: number; twinkle?: boolean; height: string }): ReactNode {
  const points = useMemo(() => randomStars(stars, twinkle), [stars, twinkle]);
  return (
    <div className="sleep-scene" style={{ height }} aria-hidden="true" data-testid="sleep-scene">
      <svg viewBox="0 0 100 100" preserveAspectRatio="xMidYMid slice" width="100%" height="100%">
        <defs>
          <radialGradient id="sleep-halo">
            <stop offset="0%" stopColor="#fff6d5" stopOpacity="0.55" />
            <stop offset="100%" stopColor="#5b7fd6" stopOpacity="0" />
          </radialGradient>
          <linearGradient id="sleep-grass" x1="0" y1="0" x2="0" y2="1">
            <stop offset="0%" stopColor="#2e4a6b" />
            <stop offset="100%" stopColor="#0d1221" />
          </linearGradient>
        </defs>
        {points.map((s, i) => (
          <circle key={i} cx={s.x} cy={s.y} r={s.r} fill={s.color} className={twinkle ? 'sleep-star sleep-star--twinkle' : 'sleep-star'} style={{ animationDelay: `${s.delay}s` }} />
        ))}
        <circle cx="74" cy="24" r="20" fill="url(#sleep-halo)" className={twinkle ? 'sleep-halo sleep-halo--pulse' : 'sleep-halo'} />
        <path d="M78 12a12 12 0 1 0 6 21 10 10 0 1 1-6-21z" fill="#fff3c4" data-testid="sleep-moon" />
        <path d="M0 82 Q8 74 16 80 T32 79 T50 78 T68 80 T84 77 T100 80 V100 H0z" fill="url(#sleep-grass)" />
        {/* the girl asleep on her side, a blanket over her */}
        <g fill="#7f93c9" opacity="0.9">
          <ellipse cx="40" cy="84" rx="16" ry="4.5" fill="#5b6fa8" />
          <circle cx="25" cy="80.5" r="3.6" />
          <path d="M21.6 79c1-3.5 5.6-4 7.2-1.2-2.4-.6-4.6.2-7.2 1.2z" fill="#3d4a7a" />
        </g>
        {/* the dog curled at her feet */}
        <g fill="#8c7ab8" opacity="0.9">
          <ellipse cx="63" cy="85" rx="6" ry="3.4" />
          <circle cx="68.5" cy="82.6" r="2.4" />
          <path d="M69.6 80.6l1.6-2 .4 2.6z" />
        </g>
      </svg>
    </div>
  );
}

/** A sleep page's shell: the night page with its glows and a see-through bar over them. */
export function NightPage({ testId, className, title, actions, noBack = false, children }: { testId: string; className: string; title?: string; actions?: readonly ReactNode[]; noBack?: boolean; children: ReactNode }): ReactNode {
  return (
    <div className={`sleep-page ${className}`} data-testid={testId}>
      <NightGlows />
      <div className="sleep-page__bar">
        <GradientAppBar backgroundColor={0x00000000} foregroundColor={0xffffffff} elevation={0} centerTitle title={title} actions={actions} {...(noBack ? { leading: null } : {})} />
      </div>
      {children}
    </div>
  );
}
