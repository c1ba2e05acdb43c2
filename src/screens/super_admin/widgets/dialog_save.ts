import { useEffect, useRef, useState } from 'react';

import { errorDisplayText } from '../../../core/network/api_client';

/** How a staff dialog closes: `true` once its request has succeeded. */
export type Close = (value?: boolean) => void;

/** A dialog's save: one request at a time, its failure shown, its late answer dropped once closed. */
export function useDialogSave(close: Close) {
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busy = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const run = async (request: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    setError(null);
    try {
      await request();
      if (shown.current) close(true);
    } catch (caught) {
      if (shown.current) {
        setSaving(false);
        setError(errorDisplayText(caught));
      }
    } finally {
      busy.current = false;
    }
  };
  return { saving, error, run };
}
