// One album of the gallery: its photos and videos in three columns. A photo
// opens the swipeable viewer of all the album's photos; a video plays full
// screen, or, when it lives on an outside site, opens in another app.
import { IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { imageOutline, imagesOutline, play, videocam } from 'ionicons/icons';
import { Suspense, useCallback, useMemo, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { photoViewerStart, siteRootOf, type GalleryAlbum, type GalleryMediaItem } from '../models/gallery_album';
import { openWebUrl } from '../platform/url_launcher';
import { ApiException } from '../services/api_service';
import { useAppServices } from '../providers/app_services';
import { useMessageBar } from '../widgets/message_bar';
import { NetworkImage } from '../widgets/network_image';
import { SectionScaffold } from '../widgets/section_scaffold';
import { usePageOpening } from '../widgets/page_life';
import { useShownRef } from '../widgets/use_shown_ref';
import { GalleryBody, type GalleryBodyState } from './gallery_parts';
import { readGalleryAlbumArgs } from './gallery_routes';
import './gallery_album_screen.css';
import { lazyRetrying } from '../widgets/lazy_retrying';

/**
 * Loads one album by the id in the address and shows its media as a grid of tiles. Opening the
 * page, or a change of album, runs load, whose answer is kept only while it is still the latest
 * one wanted; album, loading and error then decide which state GalleryBody gets. A tap leads to
 * openImage or openVideo, which fill shown and so open the modal, or hand the link to another app.
 * The viewer and the player are loaded lazily, inside the modal's Suspense.
 */
const GalleryMediaViewerScreen = lazyRetrying(() => import('./gallery_media_viewer_screen'));
const GalleryVideoPlayerScreen = lazyRetrying(() => import('./gallery_video_player_screen'));

const LOAD_FAILED_TEXT = 'تعذر تحميل الألبوم';
const BAD_VIDEO_LINK_TEXT = 'رابط الفيديو غير صالح';
const CANNOT_OPEN_VIDEO_TEXT = 'تعذر فتح الفيديو';

/**
 * What the modal displays; null in the state means closed. One value decides both whether the
 * modal is open and which screen is in it, so the two cannot disagree.
 */
type Shown = { kind: 'photos'; urls: readonly string[]; start: number } | { kind: 'video'; url: string };

export function GalleryAlbumScreen() {
  const { search } = useLocation();
  const { id, title } = useMemo(() => readGalleryAlbumArgs(search), [search]);
  const { store, api } = useAppServices();
  const root = siteRootOf(api.baseUrl);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [album, setAlbum] = useState<GalleryAlbum | null>(null);
  const [shown, setShown] = useState<Shown | null>(null);
  const screenShown = useShownRef();
  // Number of the latest load. It is a ref because raising it must not cause a render and running
  // loads have to read its current value.
  const loads = useRef(0);
  const modal = useRef<HTMLIonModalElement>(null);
  const { show, bar } = useMessageBar();

  /** Loads the album; `stillWanted` tells whether its answer is still for the screen (the opening that asked is on). */
  const load = useCallback(async (stillWanted: () => boolean = () => true) => {
    const mine = ++loads.current;
    // An answer may touch the state only if the screen is shown, no newer load has started and the
    // asking opening still holds. If load 1 is slow and a reload starts load 2, load 1 finds 2 !==
    // 1 and changes nothing, not even the loading flag that load 2 has set.
    const holds = () => screenShown.current && loads.current === mine && stillWanted();
    setLoading(true);
    setError(null);
    try {
      // Thrown inside the try so that a missing id takes the same path as a failed request: the
      // general failure text is set and loading ends. An id of 0 passes this test.
      if (id == null) throw new Error('no album number');
      const answer = await store.fetchGalleryAlbumDetail(id);
      // null: the answer was for an account or a session no longer on screen
      if (answer != null && holds()) setAlbum(answer);
    } catch (failure) {
      // Just an ApiException has its own message shown; other failures get the general text.
      if (holds()) setError(failure instanceof ApiException ? failure.message : LOAD_FAILED_TEXT);
    } finally {
      if (holds()) setLoading(false);
    }
  }, [id, store, screenShown]);

  // at every opening of the page, and for another album
  usePageOpening(
    (opening) => {
      void load(() => opening.isCurrent);
    },
    [load],
  );

  const media = album?.media ?? [];
  let state: GalleryBodyState;
  // An album already held outranks both loading and error, so a reload, even a failed one, leaves
  // the grid in place. The spinner and the error view appear only while there is no album.
  if (loading && album == null) state = 'loading';
  else if (error == null || album != null) state = media.length === 0 ? 'empty' : 'content';
  else state = 'error';

  const openImage = (tapped: GalleryMediaItem) => {
    // The helper picks the photo list and the starting index together, since positions in the grid
    // also count videos. With no result, the tap opens nothing.
    const start = photoViewerStart(media, tapped, root);
    if (start) setShown({ kind: 'photos', ...start });
  };

  const openVideo = (item: GalleryMediaItem) => {
    const url = item.resolvedUrl(root);
    if (url == null) return show(BAD_VIDEO_LINK_TEXT);
    // The function called here is declared further down; that works because a tap comes after the
    // render has initialised it.
    if (item.isExternal) return void openExternalVideo(url);
    setShown({ kind: 'video', url });
  };

  const openExternalVideo = async (url: string) => {
    try {
      // Used only as a check: the constructor throws on text that is not an absolute URL, such as
      // 'videos/a', and the object is discarded.
      new URL(url);
    } catch {
      return show(BAD_VIDEO_LINK_TEXT);
    }
    const opened = await openWebUrl(url);
    // The user may have left while the launcher was working, so the message waits on the screen
    // still being shown.
    if (!opened && screenShown.current) show(CANNOT_OPEN_VIDEO_TEXT);
  };

  // Dismisses the element and leaves shown alone; onDidDismiss clears it afterwards. The content
  // therefore stays mounted during the closing animation, and other ways of dismissing end in the
  // same place.
  const close = () => void modal.current?.dismiss();

  return (
    <SectionScaffold title={title}>
      <GalleryBody state={state} error={error} onReload={() => load()} testId="gallery-album-screen" empty={<_EmptyMedia />}>
        {() => (
          <ul className="media-grid" data-testid="media-grid">
            {media.map((item, index) => (
              <_MediaTile
                key={index}
                item={item}
                position={index}
                url={item.resolvedUrl(root)}
                onTap={() => (item.mediaType === 'image' ? openImage(item) : openVideo(item))}
              />
            ))}
          </ul>
        )}
      </GalleryBody>
      <IonModal
        ref={modal}
        isOpen={shown != null}
        onDidDismiss={() => setShown(null)}
        className="gallery-modal"
        aria-label={shown?.kind === 'video' ? 'مشغل الفيديو' : 'عارض الصور'}
        data-testid="gallery-modal"
      >
        <Suspense fallback={null}>
          {shown?.kind === 'photos' && <GalleryMediaViewerScreen urls={shown.urls} start={shown.start} title={title} onClose={close} />}
          {shown?.kind === 'video' && <GalleryVideoPlayerScreen url={shown.url} title={title} onClose={close} />}
        </Suspense>
      </IonModal>
      {bar}
    </SectionScaffold>
  );
}

export default GalleryAlbumScreen;

function _EmptyMedia() {
  return (
    <div className="media-empty" data-testid="media-empty">
      <IonIcon icon={imagesOutline} aria-hidden="true" />
      <p>لا توجد صور أو فيديوهات بهذا الألبوم بعد</p>
    </div>
  );
}

interface MediaTileProps {
  item: GalleryMediaItem;
  position: number;
  url: string | null;
  onTap: () => void;
}

function _MediaTile({ item, position, url, onTap }: MediaTileProps) {
  // Holding the null check in a const also lets TypeScript treat url as a string in the picture
  // branch.
  const picture = item.isImage && url != null;
  // The only name a screen reader gets for the tile, as the picture has an empty alt. Numbers
  // count all media together from 1: a video at position 2, after two photos, is number 3.
  const name = item.isImage ? `صورة ${position + 1}` : item.isVideo ? `فيديو ${position + 1}` : `تشغيل ${position + 1}`;
  return (
    <li className="media-tile" data-testid="media-tile" data-kind={item.mediaType}>
      <div className="media-tile__face">
        {picture ? (
          <NetworkImage
            src={url}
            alt=""
            lazy
            loadingView={<IonSpinner name="circular" className="media-tile__ring" />}
            errorView={<IonIcon icon={imageOutline} className="media-tile__broken" aria-hidden="true" />}
            testId="media-picture"
          />
        ) : (
          <div className="media-tile__play" data-testid="media-play">
            <IonIcon icon={play} aria-hidden="true" />
          </div>
        )}
        {item.isVideo && <IonIcon icon={videocam} className="media-tile__video" aria-hidden="true" data-testid="media-video-mark" />}
      </div>
      {/* the whole tile is the button, laid over it */}
      <button type="button" className="media-tile__tap" onClick={onTap} aria-label={name} />
    </li>
  );
}
