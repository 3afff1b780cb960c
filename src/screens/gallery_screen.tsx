// The school gallery: the viewed account's albums in two columns, each card
// with its cover, its number of photos and videos, its title and its date.
// A tap on a card opens the album.
import { IonIcon, useIonRouter } from '@ionic/react';
import { images, imagesOutline, play, videocam } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { siteRootOf, type GalleryAlbum } from '../models/gallery_album';
import { useAppServices } from '../providers/app_services';
import { useFeatureSlice } from '../providers/store_hooks';
import { FEATURES } from '../providers/student_provider';
import { formatServerDate } from '../util/dates';
import { sectionView } from '../util/section_view';
import { NetworkImage } from '../widgets/network_image';
import { SectionScaffold } from '../widgets/section_scaffold';
import { useSectionOpening } from '../widgets/section_opening';
import { GalleryBody } from './gallery_parts';
import { galleryAlbumHref } from './gallery_routes';
import './gallery_screen.css';

/**
 * The page holds no albums of its own: the opening, a pull and the error view's retry all call the
 * store's fetchGalleryAlbums, and what is drawn comes from the store slice. The promise handed to
 * GalleryBody serves only to end the pull's spinner.
 */
export function GalleryScreen() {
  const { store, api } = useAppServices();
  const { list, isLoading, error } = useFeatureSlice(FEATURES.galleryAlbums);
  // once per opening, and again for another account while it is open
  useSectionOpening((s) => s.fetchGalleryAlbums());
  const router = useIonRouter();
  // Worked out here once per render and passed down, so that all cards resolve their covers
  // against the same root.
  const root = siteRootOf(api.baseUrl);
  // GalleryBody calls the filled state 'content' where this value says 'list'; the other values
  // pass through unchanged, so both sets of names must stay in step.
  const view = sectionView(list, isLoading, error);

  // The grid is given as a function, so cards are built only in the content state. Keys join place
  // and id: two albums sharing id 0 at places 2 and 5 get "2:0" and "5:0" and do not clash.
  return (
    <SectionScaffold title="المعرض">
      <GalleryBody
        state={view === 'list' ? 'content' : view}
        error={error}
        onReload={() => store.fetchGalleryAlbums()}
        testId="gallery-screen"
        empty={<_EmptyState />}
      >
        {() => (
          <ul className="gallery-grid" data-testid="gallery-grid">
            {list.map((album, index) => (
              <_AlbumCard
                key={`${index}:${album.id}`}
                album={album}
                position={index}
                root={root}
                onTap={() => router.push(galleryAlbumHref(album.id, album.title))}
              />
            ))}
          </ul>
        )}
      </GalleryBody>
    </SectionScaffold>
  );
}

export default GalleryScreen;

function _EmptyState() {
  return (
    <div className="gallery-empty" data-testid="gallery-empty">
      <div className="gallery-empty__tile">
        <IonIcon icon={imagesOutline} aria-hidden="true" />
      </div>
      <h2 className="gallery-empty__title">ألبوم الصور</h2>
      <p className="gallery-empty__message">رح تظهر هون صور فعاليات وأنشطة المدرسة أول ما تنضاف</p>
    </div>
  );
}

/** The card's date: day, Arabic month and year; nothing for no date. */
function _formatDate(date: Date | null): string {
  // The card compares this result with '' to leave out both the date line and its part of the
  // spoken label, so another fallback text would show up in both.
  return formatServerDate(date, 'arabic', '');
}

interface AlbumCardProps {
  album: GalleryAlbum;
  /** Its place in the grid: later cards come in later. */
  position: number;
  root: string;
  /**
   * Wired only when the album can be opened; otherwise the card has no button at all.
   */
  onTap: () => void;
}

function _AlbumCard({ album, position, root, onTap }: AlbumCardProps) {
  // A null address gives the placeholder, and so does a video cover even when it has an address,
  // since that cannot be drawn as an image.
  const cover = album.resolvedCoverUrl(root);
  const date = _formatDate(album.createdAt);
  // Each card adds 60 ms to the one before: place 0 gets 250ms, place 5 gets 550ms. There is no
  // upper limit, so place 29 gets 1990ms. The cast is needed because CSSProperties does not accept
  // custom properties.
  const style = { '--enter-ms': `${250 + 60 * position}ms` } as CSSProperties;
  return (
    <li className="album-card" style={style} data-testid="album-card" data-album={album.id}>
      <div className="album-card__tile">
        <div className="album-card__cover">
          {cover == null || album.hasVideoCover ? (
            <div className="album-card__placeholder" data-testid="album-cover-placeholder" data-kind={album.hasVideoCover ? 'video' : 'photos'}>
              <IonIcon icon={album.hasVideoCover ? videocam : imagesOutline} aria-hidden="true" />
            </div>
          ) : (
            <NetworkImage src={cover} alt="" lazy testId="album-cover" />
          )}
          {album.hasVideoCover && <IonIcon icon={play} className="album-card__play" aria-hidden="true" data-testid="album-video-mark" />}
          <span className="album-card__count" data-testid="album-count">
            <IonIcon icon={images} aria-hidden="true" />
            {album.mediaCount}
          </span>
        </div>
        <div className="album-card__text">
          <h3 className="album-card__title">{album.title}</h3>
          {date !== '' && (
            <span className="album-card__date" data-testid="album-date">
              {date}
            </span>
          )}
        </div>
      </div>
      {/* an album without a usable number cannot be asked for: nothing to open */}
      {album.canOpen && (
        <button
          type="button"
          className="album-card__tap"
          onClick={onTap}
          aria-label={[album.title, String(album.mediaCount), date].filter((part) => part !== '').join('، ')}
        />
      )}
    </li>
  );
}
