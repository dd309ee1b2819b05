import {
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { argb, Colors } from './color';
import { OffscreenAware } from './offscreen_aware';
import type { PageController } from './page_controller';
import {
  EdgeInsetsZero,
  type Rect,
  RoundUnderlinePainter,
  RoundUnderlineTabIndicator,
} from './rounder_underline_indicator';
import { rem } from './text_style';
import './widgets.css';

const BAR_HEIGHT = 50;
/** How long the selection takes to move between tabs. */
const SELECTION_MS = 300;

const indicator = new RoundUnderlineTabIndicator({
  borderSide: { color: 0xff82aaff, width: 3 },
  gradientColors: [0xff4b85fd, 0xff82aaff],
  insets: EdgeInsetsZero,
  width: 18,
});

const selectedLabel = { color: argb(Colors.text), fontSize: rem(16), fontWeight: 500 } as const;
const otherLabel = { color: argb(Colors.lightText), fontSize: rem(14), fontWeight: 400 } as const;

/**
 * The tab a key moves to from tab `index` of `count`: Enter and Space choose the focused tab, the arrow keys
 * and Home/End move along the row; null for any other key.
 */
export function tabKeyTarget(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'Enter':
    case ' ':
      return index;
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** CSS "ease", cubic-bezier(0.25, 0.1, 0.25, 1): the curve the selection moves on. */
export function ease(t: number): number {
  const bezier = (p1: number, p2: number, u: number) =>
    3 * (1 - u) * (1 - u) * u * p1 + 3 * (1 - u) * u * u * p2 + u * u * u;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(0.25, 0.25, mid) < t) lo = mid;
    else hi = mid;
  }
  return bezier(0.1, 1, (lo + hi) / 2);
}

const lerpRect = (a: Rect, b: Rect, t: number): Rect => ({
  left: a.left + (b.left - a.left) * t,
  top: a.top + (b.top - a.top) * t,
  right: a.right + (b.right - a.right) * t,
  bottom: a.bottom + (b.bottom - a.bottom) * t,
});

/** A tab: its text centred in a box 40 high and as wide as the text. */
export function VgTab({ text }: { text: ReactNode }) {
  return (
    <span className="lumo-vg-tab" style={{ display: 'inline-flex', alignItems: 'center', height: 40 }}>
      {text}
    </span>
  );
}

export interface PagerTabProps {
  tabs: readonly ReactElement[];
  pages: readonly ReactElement[];
  controller: PageController;
}

/** A tab bar over a swiping page view, kept in step both ways. */
export function PagerTab({ tabs, pages, controller }: PagerTabProps) {
  const [selected, setSelected] = useState(() =>
    Math.min(controller.initialPage, Math.max(0, tabs.length - 1)),
  );
  const [rect, setRect] = useState<Rect | undefined>();
  const [rowSize, setRowSize] = useState({ width: 0, height: BAR_HEIGHT });
  const bar = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  const tabRefs = useRef<(HTMLDivElement | null)[]>([]);
  const shownRect = useRef<Rect | undefined>(undefined);
  const animation = useRef(0);

  const tabRect = useCallback((index: number): Rect | undefined => {
    const tab = tabRefs.current[index];
    if (!tab) return undefined;
    return { left: tab.offsetLeft, top: 0, right: tab.offsetLeft + tab.offsetWidth, bottom: BAR_HEIGHT };
  }, []);

  const show = useCallback((next: Rect) => {
    shownRect.current = next;
    setRect(next);
  }, []);

  // Moves the underline to the selected tab: a slide from where it is, or a jump the first time.
  useLayoutEffect(() => {
    const target = tabRect(selected);
    if (!target) return;
    setRowSize({ width: row.current?.scrollWidth ?? 0, height: BAR_HEIGHT });
    const from = shownRect.current;
    cancelAnimationFrame(animation.current);
    if (!from) {
      show(target);
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / SELECTION_MS);
      // Measured every frame: the tabs may still be settling into their layout.
      show(lerpRect(from, tabRect(selected) ?? target, ease(t)));
      animation.current = t < 1 ? requestAnimationFrame(step) : 0;
    };
    animation.current = requestAnimationFrame(step);
    const tab = tabRefs.current[selected];
    const scroller = bar.current;
    if (tab && scroller && scroller.scrollWidth > scroller.clientWidth) {
      const left = tab.offsetLeft + tab.offsetWidth / 2 - scroller.clientWidth / 2;
      scroller.scrollTo?.({ left: Math.max(0, left), behavior: 'smooth' });
    }
    return () => {
      cancelAnimationFrame(animation.current);
      animation.current = 0;
    };
  }, [selected, tabRect, show]);

  // Tabs may change width once fonts load or the screen turns; keep the underline under its tab.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a different number of tabs needs observing anew
  useEffect(() => {
    const element = row.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const target = tabRect(selected);
      if (target && animation.current === 0) show(target);
      setRowSize({ width: element.scrollWidth, height: BAR_HEIGHT });
    });
    observer.observe(element);
    for (const tab of tabRefs.current) if (tab) observer.observe(tab);
    return () => observer.disconnect();
  }, [selected, tabRect, show, tabs.length]);

  const onTabTap = (index: number) => {
    setSelected(index);
    controller.jumpToPage(index);
  };

  const onTabKey = (event: KeyboardEvent<HTMLDivElement>, index: number) => {
    const target = tabKeyTarget(event.key, index, tabs.length);
    if (target === null) return;
    event.preventDefault();
    onTabTap(target);
    if (target !== index) tabRefs.current[target]?.focus();
  };

  const onSwiper = (swiper: SwiperInstance) => controller.attach(swiper);

  const onSettled = (swiper: SwiperInstance) => {
    controller.settle(swiper.activeIndex);
    setSelected(swiper.activeIndex);
  };

  return (
    <div className="lumo-pager-tab">
      <div className="lumo-tab-bar" ref={bar} role="tablist">
        <div className="lumo-tab-row" ref={row}>
          {tabs.map((tab, index) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: tabs are positional
              key={index}
              ref={(element) => {
                tabRefs.current[index] = element;
              }}
              role="tab"
              tabIndex={0}
              aria-selected={index === selected}
              className="lumo-tab"
              style={index === selected ? selectedLabel : otherLabel}
              onClick={() => onTabTap(index)}
              onKeyDown={(event) => onTabKey(event, index)}
            >
              {tab}
            </div>
          ))}
          {rect ? (
            <RoundUnderlinePainter
              indicator={indicator}
              rect={rect}
              width={rowSize.width}
              height={rowSize.height}
            />
          ) : null}
        </div>
      </div>
      <Swiper
        className="lumo-pager-pages"
        initialSlide={selected}
        onSwiper={onSwiper}
        onDestroy={(swiper) => controller.detach(swiper)}
        onSlideChangeTransitionEnd={onSettled}
        onTransitionEnd={onSettled}
      >
        {pages.map((page, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: pages are positional
          <SwiperSlide key={index}>
            {({ isActive }) => <OffscreenAware active={isActive}>{page}</OffscreenAware>}
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
