import { useCallback, useRef, useState } from 'react';

import { pickDate } from '../../components/date_picker_dialog';
import { useDialog } from '../../components/dialog_host';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { ApiException, ApiService } from '../../services/api_service';
import {
  _formatDate,
  DEFAULT_TYPE,
  MISSING_PERIOD_TEXT,
  pickerStartDay,
  UNEXPECTED_FAILURE_TEXT,
  VALID_RANGE,
} from './absence_form_rules';

/** The inputs of a new request, the date pickers, the error shown and the submit. */
export function useAbsenceFormState(onDone: () => void) {
  const [type, setType] = useState(DEFAULT_TYPE);
  const [startDate, setStartDate] = useState<Date | null>(null);
  const [endDate, setEndDate] = useState<Date | null>(null);
  const [notes, setNotes] = useState('');
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const isMounted = useIsMounted();
  const dialog = useDialog();
  // A second tap on a day button while its picker fades in opens no second picker.
  const picking = useRef(false);

  const selectType = useCallback((code: string | undefined) => setType(code ?? DEFAULT_TYPE), []);

  // Both pickers open at today, whatever was chosen before; closing one changes nothing.
  const _pickDate = useCallback(
    async (isStart: boolean) => {
      if (picking.current) return;
      picking.current = true;
      try {
        const day = await pickDate(dialog, { initial: pickerStartDay(new Date()), bounds: VALID_RANGE });
        if (day !== undefined && isMounted()) (isStart ? setStartDate : setEndDate)(day);
      } finally {
        picking.current = false;
      }
    },
    [dialog, isMounted],
  );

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
    _pickDate,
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
