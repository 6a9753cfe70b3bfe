// Pictures pasted into a card's side: the system keyboard of a phone pastes text only, so nothing
// is listened to here. Web: pastedPictures.web.ts.
import type { ComponentRef, RefObject } from 'react';
import type { TextInput } from 'react-native';

export function usePastedPictures(_field: RefObject<ComponentRef<typeof TextInput> | null>, _onPicture: (address: string) => Promise<unknown>): void {}
