/*
 * Turns a platform's online flag and its notifications into one offline boolean.
 */
import { useEffect, useState } from 'react';
import { onlineSource, type OnlineSource } from '../platform/onlineStatus';

export function useOffline(source: OnlineSource = onlineSource): boolean {
  // Compares with false, so a null flag starts as online.
  const [isOffline, setOffline] = useState(() => source.isOnline() === false);
  useEffect(() => source.subscribe((online) => setOffline(!online)), [source]);
  return isOffline;
}
