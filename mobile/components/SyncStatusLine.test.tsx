/*
 * Pins the exact wording of the sync line for its states in English and Spanish. Each row of the
 * table gives one status and both texts; the test renders it, switches the shared i18n instance to
 * Spanish and renders it again. A separate test covers the idle state, which draws nothing.
 */
import { act, render, screen } from '@testing-library/react-native';
import i18n from '@/i18n';
import { SyncStatusLine, type SyncLineStatus } from './SyncStatusLine';

describe('SyncStatusLine', () => {
  // The offline rows with 1 and 3 cover singular and plural. SOME_NEW_CODE has no text in the
  // catalogue, so the code itself is shown. In the last row refused is 2, above 0, which selects
  // the wording that counts refused changes; waiting plays no part in it.
  it.each<[SyncLineStatus, string, string]>([
    [{ state: 'syncing' }, 'Syncing…', 'Sincronizando…'],
    [{ state: 'synced' }, 'Synced', 'Sincronizado'],
    [{ state: 'offline', waiting: 1 }, 'Offline: 1 change waiting', 'Sin conexión: 1 cambio en espera'],
    [{ state: 'offline', waiting: 3 }, 'Offline: 3 changes waiting', 'Sin conexión: 3 cambios en espera'],
    [{ state: 'failed', waiting: 2, reason: 'unauthorized', refused: 0 }, 'Sync failed: sign in again', 'Sincronización fallida: vuelve a iniciar sesión'],
    [
      { state: 'failed', waiting: 4, reason: 'SYNC_LIBRARY_FULL', refused: 0 },
      "Sync failed: the library has reached the server's size limit; your changes stay on this device",
      'Sincronización fallida: la biblioteca ha llegado al límite de tamaño del servidor; tus cambios se quedan en este dispositivo',
    ],
    [
      { state: 'failed', waiting: 1, reason: 'picture-missing', refused: 0 },
      "Sync failed: a card's picture is neither on this device nor on the server; the changes stay on this device",
      'Sincronización fallida: la imagen de una tarjeta no está ni en este dispositivo ni en el servidor; los cambios se quedan en este dispositivo',
    ],
    [{ state: 'failed', waiting: 0, reason: 'SOME_NEW_CODE', refused: 0 }, 'Sync failed: SOME_NEW_CODE', 'Sincronización fallida: SOME_NEW_CODE'],
    [
      { state: 'failed', waiting: 0, reason: 'VALIDATION_ERROR', refused: 2 },
      'Sync failed: the server does not accept a change as it is (2 changes kept on this device only)',
      'Sincronización fallida: el servidor no acepta un cambio tal como está (2 cambios guardados solo en este dispositivo)',
    ],
  ])('says %j in English and Spanish, as a status for screen readers', async (status, english, spanish) => {
    await render(<SyncStatusLine status={status} />);
    expect(screen.getByRole('status')).toHaveTextContent(english);
    // Changing the language updates the line already mounted, hence act. Each row checks English
    // first, so English must be active when it starts.
    await act(() => i18n.changeLanguage('es'));
    await render(<SyncStatusLine status={status} />);
    expect(screen.getByRole('status')).toHaveTextContent(spanish);
  });

  it('shows nothing before syncing has started', async () => {
    await render(<SyncStatusLine status={{ state: 'idle' }} />);
    // queryByRole returns null when nothing matches, where getByRole would throw before the check.
    expect(screen.queryByRole('status')).toBeNull();
  });
});
