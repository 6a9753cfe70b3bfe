// Pictures pasted into a card's side in a browser: a paste that carries a picture file hands its
// object address on and pastes no text; any other paste is the browser's own.
import { useEffect, useRef, type ComponentRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';

export function usePastedPictures(field: RefObject<ComponentRef<typeof TextInput> | null>, onPicture: (address: string) => Promise<unknown>): void {
  const latest = useRef(onPicture);
  latest.current = onPicture;
  useEffect(() => {
    // React Native for Web's field is the page's own text element.
    const element = field.current as unknown as HTMLElement | null;
    if (!element?.addEventListener) return;
    const onPaste = (event: ClipboardEvent) => {
      const item = Array.from(event.clipboardData?.items ?? []).find((each) => each.kind === 'file' && each.type.startsWith('image/'));
      const file = item?.getAsFile();
      if (!file) return;
      event.preventDefault();
      const address = URL.createObjectURL(file);
      void latest.current(address).finally(() => URL.revokeObjectURL(address));
    };
    element.addEventListener('paste', onPaste);
    return () => element.removeEventListener('paste', onPaste);
  }, [field]);
}
