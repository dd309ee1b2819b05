// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryLogSink, setLogSink } from '../../platform/log';
import { VideoPage } from './video_page';

vi.mock('@ionic/react', () => import('./ionic_layout_stub'));

let sink: ReturnType<typeof memoryLogSink>;

beforeEach(() => {
  // A fresh sink for each test keeps the warning of one out of the lines of another.
  sink = memoryLogSink();
  setLogSink(sink);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  // The spies sit on the shared prototype; restoring them lets each test count calls from zero.
  vi.restoreAllMocks();
  setLogSink(null);
});

const player = () => document.querySelector('video')!;

describe('VideoPage', () => {
  it('starts the stream with the standard controls and lets go of it when the screen goes away', () => {
    const view = render(
      <VideoPage url="http://127.0.0.1:8000/media/videos/a.mp4?x=1&y=2" title="倒车入库" desc="要点" />,
    );
    expect(player().getAttribute('src')).toBe('http://127.0.0.1:8000/media/videos/a.mp4?x=1&y=2');
    expect(player().hasAttribute('controls')).toBe(true);
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledOnce();
    expect(screen.getByRole('heading', { name: '倒车入库' })).toBeTruthy();
    expect(screen.getByText('要点')).toBeTruthy();

    // The element is held before the unmount, because afterwards a query of the document no longer
    // finds it.
    const element = player();
    view.unmount();
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
    // Pausing is not enough: the address must be gone and load called, which makes the element
    // drop its stream.
    expect(element.hasAttribute('src')).toBe(false);
    expect(HTMLMediaElement.prototype.load).toHaveBeenCalled();
  });

  it('refuses an address that is not a web stream, and says so in the log', () => {
    render(<VideoPage url="javascript:alert(1)" title="视频" desc="" />);
    expect(player().hasAttribute('src')).toBe(false);
    expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled();
    // The log line has to carry the refused address, so the cause can be found from the log.
    expect(sink.lines.some((l) => l.level === 'warn' && l.message.includes('javascript:alert(1)'))).toBe(
      true,
    );
  });
});
