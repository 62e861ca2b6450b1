// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { StrictMode, useMemo } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useObjectUrls } from './use-object-urls';

afterEach(() => {
  // Unmounts before the spies are restored, so revocations made by the clean-up still reach the
  // mock.
  cleanup();
  vi.restoreAllMocks();
});

function Photos({ blobs }: { readonly blobs: readonly Blob[] }) {
  // The memo hands back the same array while the prop is unchanged; a fresh array on each render
  // would make the hook's effect run again and again.
  const urls = useObjectUrls(useMemo(() => blobs, [blobs]));
  return urls.map((url, index) =>
    url === undefined ? null : <img key={url} src={url} alt={`${index}`} />,
  );
}

describe('useObjectUrls', () => {
  it.each([false, true])(
    'draws only addresses that are not revoked (StrictMode %s), and revokes them all on unmount',
    (strict) => {
      const revoked = new Set<string>();
      // Taken before the spy is installed, so the mock can call the real function without calling
      // itself.
      const revoke = URL.revokeObjectURL.bind(URL);
      vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
        revoked.add(url);
        revoke(url);
      });
      const blobs = [new Blob(['a']), new Blob(['b'])];
      const tree = <Photos blobs={blobs} />;
      const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
      const drawn = [...view.container.querySelectorAll('img')].map((img) => img.src);
      // Guards the next check, which an empty list would also pass.
      expect(drawn).toHaveLength(2);
      expect(drawn.filter((url) => revoked.has(url))).toEqual([]);
      view.unmount();
      expect(drawn.every((url) => revoked.has(url))).toBe(true);
    },
  );
});
