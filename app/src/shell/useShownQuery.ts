import { useFocusEffect } from '@react-navigation/native';
import { useQuery, type QueryKey } from '@tanstack/react-query';
import { useCallback, useRef, type ReactNode } from 'react';
import { errorData, spinKit } from './notices';

/**
 * A list asked for when its screen shows and again each time the screen is shown anew (back from
 * a page over it). Gives what the screen draws: the list, or in its place the waiting animation,
 * the error with its retry, or the empty face.
 */
export function useShownQuery<T>({
  queryKey,
  queryFn,
  empty,
  render,
}: {
  queryKey: QueryKey;
  queryFn: () => Promise<T[]>;
  empty: () => ReactNode;
  render: (list: T[]) => ReactNode;
}): ReactNode {
  const query = useQuery({ queryKey, queryFn });
  const seen = useRef(false);
  const { refetch } = query;
  useFocusEffect(
    useCallback(() => {
      if (seen.current) void refetch();
      seen.current = true;
    }, [refetch]),
  );
  if (query.isPending) return spinKit();
  if (query.isError) return errorData(() => void refetch());
  if (query.data.length === 0) return empty();
  return render(query.data);
}
