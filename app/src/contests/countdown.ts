import { useEffect, useState } from 'react';

/** Whole seconds from `now` to the end, the fraction dropped toward zero (negative once past). */
export function remainingSeconds(end: Date, now: number): number {
  return Math.trunc((end.getTime() - now) / 1000);
}

/** The end lies before this moment: the contest's winners, not its cards, are what is left. */
export function hasEnded(end: Date, now: number): boolean {
  return end.getTime() < now;
}

/**
 * The countdown's text after the "endDate" label: Turkmen units for "tr", Russian for any other
 * language. A time already past reads as zeros.
 */
export function countdownText(seconds: number, lang: string, label: string): string {
  const v = Math.max(0, seconds);
  const days = Math.floor(v / 86400);
  const hours = Math.floor((v % 86400) / 3600);
  const minutes = Math.floor((v % 3600) / 60);
  const secs = Math.floor(v % 60);
  const [d, h, m] = lang === 'tr' ? [' gün ', ' sag ', ' min '] : [' день ', ' час ', ' мин '];
  return `${label}${days}${d}${hours}${h}${minutes}${m}${secs} s`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy HH:mm" in the device's local time; the seconds are dropped. */
export function formatStart(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * The seconds left until `end`, read from the clock at every tick rather than counted down: a
 * timer that runs late, or stops while a browser tab sleeps, cannot put the figure off. Each
 * tick is set for the moment the whole-second figure changes; the timer ends at zero and when
 * the component leaves the screen.
 */
export function useCountdown(end: Date): number {
  const endMs = end.getTime();
  const [left, setLeft] = useState(() => remainingSeconds(end, Date.now()));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      const msLeft = endMs - Date.now();
      const r = Math.trunc(msLeft / 1000);
      setLeft(r);
      if (r <= 0) return;
      // Just past the next whole second, when the figure has changed.
      timer = setTimeout(tick, msLeft - r * 1000 + 1);
    };
    tick();
    return () => clearTimeout(timer);
  }, [endMs]);
  return Math.max(0, left);
}
