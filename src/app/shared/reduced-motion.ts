/**
 * Whether the phone asks for less motion (the system's "reduce motion" or "remove animations").
 * Read where an animation is set up; an app already running keeps what it set up with.
 */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
