import type { RefObject } from 'react';
import type { View } from 'react-native';
import type { PickedImage } from '../../services/StorageService';

/** Dropping a file on a view: only browsers have it (imageDrop.web.ts); here it does nothing. */
export function useImageDrop(_target: RefObject<View | null>, _onDrop: (image: PickedImage) => void): void {}
