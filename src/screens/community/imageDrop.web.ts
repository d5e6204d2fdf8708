/*
 * Connects browser drag events to a callback. One effect refreshes `latest` after every render,
 * while the other binds the listeners per `target`, so a new `onDrop` doesn't rebind them.
 */
import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';
import type { PickedImage } from '../../services/StorageService';

/** Hands an image file dropped on the view to `onDrop`; other files are ignored. */
export function useImageDrop(target: RefObject<View | null>, onDrop: (image: PickedImage) => void): void {
  const latest = useRef(onDrop);
  useEffect(() => {
    latest.current = onDrop;
  });
  useEffect(() => {
    // On web a view's ref is its DOM element.
    const node = target.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const over = (e: DragEvent) => {
      // Browsers fire `drop` only where `dragover` was cancelled; dragged text is left alone.
      if (e.dataTransfer?.types.includes('Files')) e.preventDefault();
    };
    const drop = (e: DragEvent) => {
      // Of several dropped files, only the first image is taken.
      const file = Array.from(e.dataTransfer?.files ?? []).find((f) => f.type.startsWith('image/'));
      if (!file) return;
      // Keeps the browser from opening the image itself.
      e.preventDefault();
      latest.current({ uri: URL.createObjectURL(file), fileName: file.name, mimeType: file.type });
    };
    node.addEventListener('dragover', over);
    node.addEventListener('drop', drop);
    return () => {
      node.removeEventListener('dragover', over);
      node.removeEventListener('drop', drop);
    };
  }, [target]);
}
