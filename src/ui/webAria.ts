/**
 * ARIA attributes the web build writes to the page and the native prop types do not list: heading
 * levels, a dialog's name, an input's error state and the text that describes it. The phone ignores them.
 */
export type WebAria = {
  'aria-label'?: string;
  'aria-level'?: number;
  'aria-invalid'?: boolean;
  'aria-describedby'?: string;
};

export function webAria(attrs: WebAria): Record<string, unknown> {
  return attrs;
}
