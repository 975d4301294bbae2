/** Frame scheduling for animations driven frame by frame; tests hand in their own. */
export interface FrameSource {
  now(): number;
  request(callback: () => void): number;
  cancel(id: number): void;
}
