// A video of an album (or a sound: it plays the same way), full screen.
import { VideoPlayer } from '../widgets/video_player';

export interface GalleryVideoPlayerScreenProps {
  /** The video's address, already resolved. */
  url: string;
  title: string;
  onClose: () => void;
}

export function GalleryVideoPlayerScreen({ url, title, onClose }: GalleryVideoPlayerScreenProps) {
  return <VideoPlayer url={url} title={title} onClose={onClose} autoPlay />;
}

export default GalleryVideoPlayerScreen;
