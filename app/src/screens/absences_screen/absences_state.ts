import { useCallback, useEffect, useState } from 'react';

import { useLoad } from '../../hooks/use_load';
import type { Absence, VacationBalance } from '../../models/absence';
import { ApiService } from '../../services/api_service';

interface AbsencesData {
  absences: readonly Absence[];
  balance: VacationBalance | null;
}

const NOTHING_LOADED: AbsencesData = { absences: [], balance: null };

/** The requests and the account, both or neither: a list without its account would disagree. */
async function _fetchAbsences(): Promise<AbsencesData> {
  const [list, account] = await Promise.allSettled([ApiService.getAbsences(), ApiService.getVacationBalance()]);
  if (list.status === 'rejected') throw list.reason;
  if (account.status === 'rejected') throw account.reason;
  return { absences: list.value, balance: account.value };
}

/** The requests, the account and whether the form is open. */
export function useAbsencesScreenState() {
  const [formOpen, setFormOpen] = useState(false);
  // Loads may overlap (a reload after a new request while the first load runs). Each one that
  // succeeds shows its result, except that an older reply never replaces a newer one: the
  // request just filed must not vanish because the load started before it answered last. A
  // failed load leaves what was shown.
  const loaded = useLoad(_fetchAbsences, NOTHING_LOADED, { eachApplies: true });
  const { absences, balance } = loaded.data;
  const isLoading = loaded.loading;
  const _load = loaded.load;

  useEffect(() => {
    // The rule cannot see that the state changes only after both replies have arrived.

    void _load();
  }, [_load]);

  const _showCreateDialog = useCallback(() => setFormOpen(true), []);
  const closeForm = useCallback(() => setFormOpen(false), []);
  const onCreated = useCallback(() => {
    setFormOpen(false);
    void _load();
  }, [_load]);

  return { absences, balance, isLoading, formOpen, _load, _showCreateDialog, closeForm, onCreated };
}
