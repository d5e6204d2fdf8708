import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessage } from '../../utils/ErrorHandler';

/**
 * What one tab of a tournament shows, loaded on opening and again on `reload()`;
 * an answer that comes after the tab has gone changes nothing (`mounted` says so
 * for the tab's own actions).
 */
export function useTabRows<T>(load: (tournamentId: string) => Promise<T>, tournamentId: string, initial: T) {
  const [data, setData] = useState<T>(initial);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [loads, setLoads] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    load(tournamentId).then(
      (rows) => {
        if (!mounted.current) return;
        setData(rows);
        setLoading(false);
      },
      (e: unknown) => {
        if (!mounted.current) return;
        setError(errorMessage(e));
        setLoading(false);
      },
    );
  }, [load, tournamentId, loads]);

  const reload = useCallback(() => {
    setLoading(true);
    setError(null);
    setLoads((n) => n + 1);
  }, []);

  return { data, loading, setLoading, error, reload, mounted };
}
