// What the journeys and benchmarks keep on the page's window or its elements between a
// page.evaluate() and the next.
interface Window {
  __bench: any;
  __framesSaw: { login: boolean; progress: boolean };
  __karveloProbe: any;
  __longTasks: any;
  __REACT_DEVTOOLS_GLOBAL_HOOK__: any;
  __tabsDrawn: number;
  __tabsLaidOut: number;
  __tabsSeenThen: boolean;
  __tickerProbe: any;
}

interface HTMLInputElement {
  __painted?: boolean;
}
