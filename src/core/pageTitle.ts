// Apps have no page title: the web twin keeps the browser tab's.
export function usePageTitle(): void {}
