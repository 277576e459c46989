/*
 * Walks a picture through its phases by firing load and error events by hand and reading the phase
 * from the box's class. The bar, the picture and the error icon are looked up separately, so each
 * test also proves which of them are gone.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkImage, PLACEHOLDER_FADE_MS } from './networkimage.tsx';

const box = (container: HTMLElement) => container.querySelector('.network-image')!;
const picture = (container: HTMLElement) =>
  container.querySelector<HTMLImageElement>('img.network-image-picture');
const bar = (container: HTMLElement) => container.querySelector('[role="progressbar"]');
const errorIcon = (container: HTMLElement) => container.querySelector('.network-image-error svg');

// Fake timers would otherwise stay on for the tests that follow.
afterEach(() => vi.useRealTimers());

describe('NetworkImage', () => {
  it('shows its bar while loading, then fades the picture in and drops the bar', () => {
    vi.useFakeTimers();
    const onLoadSize = vi.fn();
    const { container } = render(
      <NetworkImage
        url="http://pictures/a.png"
        fit="cover"
        placeholder="grey"
        onLoadSize={onLoadSize}
      />,
    );
    expect(box(container).className).toContain('is-loading');
    expect(bar(container)!.className).toContain('network-image-bar-grey');
    expect(picture(container)!.getAttribute('src')).toBe('http://pictures/a.png');

    fireEvent.load(picture(container)!);
    expect(box(container).className).toContain('is-fading');
    // The bar has to outlive the load event, because it fades out under the incoming picture.
    expect(bar(container)).not.toBeNull();
    expect(onLoadSize).toHaveBeenCalledTimes(1);

    // The timer sets state, so it runs inside `act` to have the new phase rendered before the
    // checks.
    act(() => vi.advanceTimersByTime(PLACEHOLDER_FADE_MS));
    expect(box(container).className).toContain('is-shown');
    expect(bar(container)).toBeNull();
    expect(errorIcon(container)).toBeNull();
  });

  it.each([
    ['a picture that fails', 'http://pictures/missing.png'],
    ['an empty address', ''],
  ])('shows only the error icon for %s', (_name, url) => {
    const { container } = render(<NetworkImage url={url} fit="fill" placeholder="primary" />);
    const img = picture(container);
    // An empty address starts in the error phase and renders no `img`, so there is no element to
    // fire the event on.
    if (img) fireEvent.error(img);
    expect(errorIcon(container)).not.toBeNull();
    expect(picture(container)).toBeNull();
    expect(bar(container)).toBeNull();
  });

  it('starts over with a new address', () => {
    const { container, rerender } = render(
      <NetworkImage url="http://pictures/a.png" fit="fill" placeholder="primary" />,
    );
    fireEvent.error(picture(container)!);
    // The address is the inner component's key, so a new one mounts a fresh picture. With the old
    // state kept, the error phase would stay and a later load would be ignored as already settled.
    rerender(<NetworkImage url="http://pictures/b.png" fit="fill" placeholder="primary" />);
    expect(box(container).className).toContain('is-loading');
    expect(bar(container)!.className).toContain('network-image-bar-primary');
    expect(picture(container)!.getAttribute('src')).toBe('http://pictures/b.png');
  });
});
