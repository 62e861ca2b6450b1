// Addresses for showing photos held in memory: one object URL per blob, made when the component
// mounts or its blobs change and revoked when they change again or it unmounts. Made in the
// effect, not while drawing, so a mount that React runs twice (its development build) never
// draws an address the first clean-up revoked.
import { useEffect, useState } from 'react';

/** The address of each blob, in order; undefined until the component has mounted. */
export function useObjectUrls(blobs: readonly Blob[]): readonly (string | undefined)[] {
  const [urls, setUrls] = useState<ReadonlyMap<Blob, string>>(() => new Map());
  useEffect(() => {
    const made = new Map(blobs.map((blob) => [blob, URL.createObjectURL(blob)] as const));
    setUrls(made);
    return () => made.forEach((url) => URL.revokeObjectURL(url));
  }, [blobs]);
  return blobs.map((blob) => urls.get(blob));
}
