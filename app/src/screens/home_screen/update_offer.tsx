import { Button, Text } from 'react-native-paper';

import type { ShowDialog } from '../../components/dialog_host';
import { DialogActions, DialogContent } from '../../components/dialog_layer';
import { AppVersion } from '../../models/app_version';
import { getPackageInfo } from '../../platform/package_info';
import { getUrlOpener } from '../../platform/url_opener';
import { ApiService } from '../../services/api_service';
import { _isNewerVersion, OPENABLE_SCHEME, type UpdateOffer } from './home_rules';

/**
 * Asks for the newest published version and offers it when it is newer than the installed one.
 * Any failure ends the check silently: no dialog is the whole answer.
 */
export async function _checkForUpdate(
  isShown: () => boolean,
  showUpdateDialog: (version: string, downloadUrl: string, forceUpdate: boolean) => void,
): Promise<void> {
  try {
    const reply = await ApiService.checkAppVersion();
    if (reply === null || !isShown()) return;
    const offer = AppVersion.fromJson(reply);
    const installed = await getPackageInfo().versionName();
    if (_isNewerVersion(offer.version, installed) && isShown()) {
      showUpdateDialog(offer.version, offer.downloadUrl, offer.forceUpdate);
    }
  } catch {
    // Unreachable server, slow or malformed reply, unreadable package: no offer.
  }
}

export async function _openDownload(downloadUrl: string): Promise<void> {
  try {
    const url = downloadUrl.trim();
    if (!OPENABLE_SCHEME.test(url)) return;
    const opener = getUrlOpener();
    if (await opener.canOpen(url)) await opener.openExternal(url);
  } catch {
    // Nothing can open the address: the dialog stays, as it does after a successful open.
  }
}

interface UpdateDialogProps {
  offer: UpdateOffer;
  onLater: () => void;
}

/** The update offer; "Jetzt aktualisieren" leaves it open, so it is still there on return. */
function UpdateDialog({ offer, onLater }: UpdateDialogProps) {
  return (
    <>
      <DialogContent>
        <Text variant="bodyMedium">
          {'Version ' + offer.version + ' ist verfuegbar. Bitte aktualisieren Sie die App.'}
        </Text>
      </DialogContent>
      <DialogActions>
        {!offer.forceUpdate ? (
          <Button mode="text" onPress={onLater}>
            Spaeter
          </Button>
        ) : null}
        <Button mode="contained" onPress={() => void _openDownload(offer.downloadUrl)}>
          Jetzt aktualisieren
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows the offer; a forced update cannot be put off. */
export function showUpdateOffer(dialog: ShowDialog, offer: UpdateOffer): void {
  dialog(({ dismiss }) => <UpdateDialog offer={offer} onLater={dismiss} />, {
    title: 'Update verfuegbar',
    dismissable: !offer.forceUpdate,
    // No guard of its own against the system's back action.
    dismissableBackButton: true,
    testID: 'update-dialog',
  }).catch(() => undefined);
}
