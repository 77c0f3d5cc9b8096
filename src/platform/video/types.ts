/** The intro video player: plays at once, stretched to the given size. */
export interface VideoPlayerProps {
  uri: string;
  width: number;
  height: number;
  /** Called once the first frame can be shown. */
  onLoad?: () => void;
  'aria-label'?: string;
}
