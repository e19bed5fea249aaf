import { useCallback, useEffect, useState } from 'react';

import { useIsMounted } from '../../hooks/use_is_mounted';
import { getBackHandler } from '../../platform/back_handler';
import { ApiException, ApiService } from '../../services/api_service';
import { _formatDate, DEFAULT_TYPE, MISSING_PERIOD_TEXT, UNEXPECTED_FAILURE_TEXT } from './absence_form_rules';

/** The inputs of a new request, the open picker, the error shown and the submit. */
export function useAbsenceFormState(onDone: () => void) {
  const [type, setType] = useState(DEFAULT_TYPE);
  const [startDate, setStartDate] = useState<Date | null>(null);
  const [endDate, setEndDate] = useState<Date | null>(null);
  const [notes, setNotes] = useState('');
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Which day the open picker chooses: true the first, false the last; null while none is open.
  const [picking, setPicking] = useState<boolean | null>(null);
  const isMounted = useIsMounted();

  const selectType = useCallback((code: string | undefined) => setType(code ?? DEFAULT_TYPE), []);

  const _pickDate = useCallback((isStart: boolean) => setPicking(isStart), []);

  const confirmDate = useCallback(
    (date: Date | undefined) => {
      if (date !== undefined) (picking ? setStartDate : setEndDate)(date);
      setPicking(null);
    },
    [picking],
  );
  const cancelDate = useCallback(() => setPicking(null), []);
  // The browser's Back closes the open picker only, not the sheet below it.
  const pickerOpen = picking !== null;
  useEffect(() => (pickerOpen ? getBackHandler().openLayer(cancelDate) : undefined), [pickerOpen, cancelDate]);

  const _submit = useCallback(async () => {
    if (startDate === null || endDate === null) {
      setErrorText(MISSING_PERIOD_TEXT);
      return;
    }
    setIsSubmitting(true);
    setErrorText(null);
    try {
      await ApiService.createAbsence(type, _formatDate(startDate), _formatDate(endDate), notes);
      if (isMounted()) onDone();
    } catch (error) {
      if (isMounted()) setErrorText(error instanceof ApiException ? error.message : UNEXPECTED_FAILURE_TEXT);
    } finally {
      if (isMounted()) setIsSubmitting(false);
    }
  }, [type, startDate, endDate, notes, isMounted, onDone]);

  return {
    type,
    selectType,
    startDate,
    endDate,
    notes,
    setNotes,
    isSubmitting,
    errorText,
    picking,
    _pickDate,
    confirmDate,
    cancelDate,
    _submit,
  };
}

/** Whether the type menu is open, whether it was ever opened, and the width of its field. */
export function useTypeFieldState() {
  const [open, setOpen] = useState(false);
  // Paper's menu runs a closing animation when it mounts closed, and its end closes a menu
  // opened meanwhile; so the menu is mounted only when it is first opened.
  const [opened, setOpened] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);

  const openMenu = useCallback(() => {
    setOpened(true);
    setOpen(true);
  }, []);
  const closeMenu = useCallback(() => setOpen(false), []);

  return { open, opened, width, setWidth, openMenu, closeMenu };
}
