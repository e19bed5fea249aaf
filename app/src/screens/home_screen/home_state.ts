/*
 * Holds the selected tab's index and starts the update check from an effect, after the first
 * render. The check runs again whenever one of the two callbacks changes identity, so they have to
 * stay stable for it to run once.
 */
import { useCallback, useEffect, useState } from 'react';

import { useDialog } from '../../components/dialog_host';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { _checkForUpdate, showUpdateOffer } from './update_offer';

/** The selected tab, and the update check once the home screen is shown. */
export function useHomeScreenState() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const isMounted = useIsMounted();
  const dialog = useDialog();

  const _showUpdateDialog = useCallback(
    (version: string, downloadUrl: string, forceUpdate: boolean) => {
      showUpdateOffer(dialog, { version, downloadUrl, forceUpdate });
    },
    [dialog],
  );

  useEffect(() => {
    void _checkForUpdate(isMounted, _showUpdateDialog);
  }, [isMounted, _showUpdateDialog]);

  return { selectedIndex, setSelectedIndex };
}
