/** What a page reports of one of its start-up milestones. */
export interface RendererTraceArgs {
  name: string;
  sourceWallTimeMs: number;
  rendererNowMs: number;
  rendererTimeOriginMs: number;
  href: string;
  detail?: unknown;
}
