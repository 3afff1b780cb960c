// The school's announcements, newest as the server sends them: each with its
// text, picture and video link, the viewed account's heart and the comment
// counter that opens the thread.
import { IonIcon, IonSpinner } from '@ionic/react';
import { chatbubbleOutline, heart, heartOutline, imageOutline, megaphone, megaphoneOutline, playCircle } from 'ionicons/icons';
import { useState } from 'react';
import { serverRootUrl, type AnnouncementItem } from '../models/announcement_item';
import { openWebUrl } from '../platform/url_launcher';
import { useAppServices } from '../providers/app_services';
import { useFeatureSlice, useStoreSlice } from '../providers/store_hooks';
import { FEATURES } from '../providers/student_provider';
import { relativeTime } from '../util/relative_time';
import { PlaceholderContent } from '../widgets/placeholder_screen';
import { SectionList } from '../widgets/section_list';
import { SectionScaffold } from '../widgets/section_scaffold';
import { useSectionOpening } from '../widgets/section_opening';
import { useMessageBar } from '../widgets/message_bar';
import { useShownRef } from '../widgets/use_shown_ref';
import { CommentsSheet } from './announcement_comments_sheet';
import './announcements_screen.css';

/**
 * Shown in the message bar when openWebUrl answers false for a video link.
 */
const OPEN_FAILED = 'تعذر فتح الرابط';

/**
 * Draws the feed from the store and keeps only two things itself: which comment thread is open,
 * and the message bar. Likes, comment counts and texts are read from the list's items, so a change
 * shows once the store's slice changes. Cards report taps through callbacks and never touch the
 * store themselves.
 */
export function AnnouncementsScreen() {
  const { store } = useAppServices();
  const { list, isLoading, error } = useFeatureSlice(FEATURES.announcements);
  // after a switch of account the hearts are the previous account's until its list comes
  const likesShown = useStoreSlice((s) => s.announcementLikesAreViewed);
  // at every opening of the page, and for a switch of account while it is open (the hearts are the account's)
  useSectionOpening((s) => s.fetchAnnouncements());
  // The id of the announcement whose comments are open, null when none is. The sheet stays mounted
  // next to the list and opens when this becomes a number; its onClose has to put null back, or a
  // second tap on the same card would set the same id and open nothing.
  const [thread, setThread] = useState<number | null>(null);
  const { show, bar } = useMessageBar();
  // Derived from the API's base address at each render and handed to the cards, which need it to
  // work out their picture's URL.
  const rootUrl = serverRootUrl(store.api.baseUrl);
  const shown = useShownRef();

  // A card's key joins id and position: id 7 in first place gives "7-0". Items sharing an id
  // therefore still get distinct keys. The price is that a card moving to second place becomes
  // "7-1" and is mounted anew, which starts its picture's state again from loading.
  return (
    <SectionScaffold title="الإعلانات">
      <div className="announcements-page">
        <SectionList
          list={list}
          isLoading={isLoading}
          error={error}
          onReload={() => store.fetchAnnouncements()}
          testId="announcements-screen"
          empty={
            <div className="announcements-page__empty">
              <PlaceholderContent
                title="لا توجد إعلانات حالياً"
                icon={megaphoneOutline}
                message="رح تظهر هون كل إعلانات وأخبار إدارة المدرسة أول ما توصل"
                color="var(--announcements-red)"
              />
            </div>
          }
        >
          {(items) => (
            <ul className="announcement-list">
              {items.map((item, index) => (
                <_AnnouncementCard
                  key={`${item.id}-${index}`}
                  item={item}
                  rootUrl={rootUrl}
                  likesShown={likesShown}
                  onLike={() => void store.toggleAnnouncementLike(item.id)}
                  onComments={() => setThread(item.id)}
                  onOpenFailed={() => {
                    // Opening a link is asynchronous, so its failure may come back after the
                    // screen has gone; the ref is read at that moment, not when the button was
                    // tapped.
                    if (shown.current) show(OPEN_FAILED);
                  }}
                />
              ))}
            </ul>
          )}
        </SectionList>
      </div>
      <CommentsSheet announcementId={thread} onClose={() => setThread(null)} />
      {bar}
    </SectionScaffold>
  );
}

export default AnnouncementsScreen;

interface AnnouncementCardProps {
  item: AnnouncementItem;
  rootUrl: string;
  /** Whether the hearts are the viewed account's own. */
  likesShown: boolean;
  /**
   * Takes no argument: the parent has already bound the item's id. The card changes nothing by
   * itself on a tap and waits for a new item to redraw the heart and count.
   */
  onLike: () => void;
  onComments: () => void;
  /** The link could not be opened; said only while the screen is still shown. */
  onOpenFailed: () => void;
}

/**
 * Draws one announcement, leaving out each part whose data is null: the text, the picture and the
 * video button. It holds no state, so heart and counts are always those of the item passed in.
 */
function _AnnouncementCard({ item, rootUrl, likesShown, onLike, onComments, onOpenFailed }: AnnouncementCardProps) {
  const picture = item.imageUrl(rootUrl);
  // Both conditions are needed. With isLiked true but likesShown false, the heart is drawn as an
  // outline, aria-pressed is false and the button is disabled, while the like count stays visible.
  const liked = likesShown && item.isLiked;

  // A false answer from openWebUrl is passed up as onOpenFailed, because the message bar belongs
  // to the screen and not to the card.
  const openVideo = async () => {
    // The button is drawn only when there is a link; this check also narrows the type to a plain
    // string for the call below.
    if (item.videoUrl == null) return;
    if (!(await openWebUrl(item.videoUrl))) onOpenFailed();
  };

  return (
    <li className="announcement-card" data-testid="announcement-card">
      <div className="announcement-card__head">
        <span className="announcement-card__badge" aria-hidden="true">
          <IonIcon icon={megaphone} />
        </span>
        <div className="announcement-card__titles">
          <h3 className="announcement-card__title">{item.title}</h3>
          <span className="announcement-card__time" data-testid="announcement-time">
            {relativeTime(item.createdAt)}
          </span>
        </div>
      </div>
      {item.content != null && <p className="announcement-card__content">{item.content}</p>}
      {picture != null && <AnnouncementPicture url={picture} />}
      {item.videoUrl != null && (
        <button type="button" className="announcement-card__video" onClick={() => void openVideo()} data-testid="announcement-video">
          <IonIcon icon={playCircle} aria-hidden="true" />
          <span>مشاهدة الفيديو</span>
        </button>
      )}
      {/* an item without an id takes no like or comment: they would land on every such item */}
      {item.hasId && (
        <div className="announcement-card__actions">
          <button
            type="button"
            className={`announcement-card__action announcement-card__like${liked ? ' is-liked' : ''}`}
            onClick={onLike}
            disabled={!likesShown}
            aria-pressed={liked}
            aria-label={`${liked ? 'إلغاء الإعجاب' : 'إعجاب'}، عدد الإعجابات ${item.likeCount}`}
            data-testid="like-button"
          >
            <IonIcon icon={liked ? heart : heartOutline} aria-hidden="true" />
            <span className="announcement-card__count" data-testid="like-count">
              {String(item.likeCount)}
            </span>
          </button>
          <button
            type="button"
            className="announcement-card__action announcement-card__comments"
            onClick={onComments}
            aria-label={`التعليقات: ${item.commentCount}`}
            data-testid="comments-button"
          >
            <IonIcon icon={chatbubbleOutline} aria-hidden="true" />
            <span className="announcement-card__count" data-testid="comment-count">
              {String(item.commentCount)}
            </span>
          </button>
        </div>
      )}
    </li>
  );
}

/** The announcement's picture, full width, with its loading and broken-picture boxes. */
function AnnouncementPicture({ url }: { url: string }) {
  // Starts at loading and moves to shown or failed through the image's own events. Failed lasts
  // until the component is mounted again: that branch no longer renders the img, so no later load
  // event can lead out of it.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') {
    return (
      <div className="announcement-card__picture-box announcement-card__picture-box--failed" data-testid="announcement-picture" data-state="failed">
        <IonIcon icon={imageOutline} aria-label="تعذر تحميل الصورة" />
      </div>
    );
  }
  // The img is rendered during loading too, with the spinner box after it. Holding it back until
  // it was ready would mean it never started loading and onLoad never fired.
  return (
    <div className={`announcement-card__picture is-${state}`} data-testid="announcement-picture" data-state={state}>
      <img
        src={url}
        alt=""
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        // a picture from the browser's cache may be complete before React listens
        ref={(img) => {
          // A broken picture also counts as complete, but its naturalWidth is 0, so the width
          // check leaves that case to onError. The callback is a new function at each render, so
          // React calls it again each time, first with null for the old one, hence the optional
          // access. Setting 'shown' once more changes nothing and causes no render loop.
          if (img?.complete && img.naturalWidth > 0) setState('shown');
        }}
      />
      {state === 'loading' && (
        <div className="announcement-card__picture-box announcement-card__picture-box--loading">
          <IonSpinner name="circular" aria-label="جاري تحميل الصورة" />
        </div>
      )}
    </div>
  );
}
