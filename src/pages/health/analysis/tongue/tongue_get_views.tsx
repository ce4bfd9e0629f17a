/*
 * Draws three overlays purely from the props handed in; the one piece of state kept here is the
 * carousel's index. The tips dialog and the loading card receive getter functions and are wrapped
 * in `observer`, so a MobX value read through the getter during render redraws them while they are
 * open. Choices go back through callbacks, and none of the components closes itself: whoever put
 * it on screen has to take it down. The loading card has no callback at all, so its opener alone
 * ends it.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Dialog from '@mui/material/Dialog';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import { tr } from '../../../../common/translations/app_translations';
import { TongueAssets } from './tongue_assets';
import { TongueIcon, type TongueIconName } from './tongue_icons';
import { localImageUrl } from '../../../../common/sized_image';

// The photo page's overlays: the photo tips with their carousel, and the two-step loading card
// of the upload and analysis.

/** The carousel turns every 3 s. */
const CAROUSEL_TURN_MS = 3000;

/** The example pictures, turning by themselves, looping, with dots. */
function ExampleCarousel({ images }: { images: readonly string[] }): ReactNode {
  // Position of the picture in view, from 0 to `images.length - 1`. The track offset, the lit dot
  // and `aria-hidden` all derive from it, so they cannot disagree.
  const [index, setIndex] = useState(0);
  // The updater form takes the latest index, so the timer need not restart at each turn. With
  // three pictures the index runs 0, 1, 2, 0. The list must hold at least one picture, since a
  // remainder by 0 is NaN.
  useEffect(() => {
    const timer = setInterval(() => setIndex((i) => (i + 1) % images.length), CAROUSEL_TURN_MS);
    // Stops the timer when the dialog goes away or the number of pictures changes; otherwise the
    // old timer would keep turning beside the new one.
    return () => clearInterval(timer);
  }, [images.length]);
  // The percentage in `translateX` refers to the track's own width, so index 2 shifts it by two
  // full widths. Each `src` is also a React key and must occur once in the list.
  return (
    <div className="tongue-carousel" data-testid="tongue-tips-carousel" data-index={index}>
      {/* The track always runs left to right, so the pictures keep their order in both directions. */}
      <div className="tongue-carousel__track" dir="ltr" style={{ transform: `translateX(-${index * 100}%)` }}>
        {images.map((src, i) => (
          <img key={src} src={localImageUrl(src)} alt="" className="tongue-carousel__img" aria-hidden={i !== index} />
        ))}
      </div>
      <div className="tongue-carousel__dots">
        {images.map((src, i) => (
          <span key={src} className={`tongue-carousel__dot${i === index ? ' tongue-carousel__dot--on' : ''}`} />
        ))}
      </div>
    </div>
  );
}

/**
 * Each tip's `runs` are translation keys drawn in order as one sentence. Position decides the
 * style: odd indexes are highlighted, so a tip must start with a plain run, and inserting one run
 * would swap the styles of those after it. The icon doubles as the list key, so two tips cannot
 * share one.
 */
const TIPS: readonly { icon: TongueIconName; runs: readonly string[] }[] = [
  { icon: 'noFood', runs: ['tongue_tips_dialog_tip1_text', 'tongue_tips_dialog_tip1_highlight', 'tongue_tips_dialog_tip1_suffix', 'tongue_tips_dialog_tip1_highlight2'] },
  { icon: 'sun', runs: ['tongue_tips_dialog_tip2_text', 'tongue_tips_dialog_tip2_highlight', 'tongue_tips_dialog_tip2_suffix'] },
  { icon: 'flip', runs: ['tongue_tips_dialog_tip3_text', 'tongue_tips_dialog_tip3_highlight', 'tongue_tips_dialog_tip3_suffix'] },
  { icon: 'focus', runs: ['tongue_tips_dialog_tip4_text', 'tongue_tips_dialog_tip4_highlight', 'tongue_tips_dialog_tip4_suffix'] },
  { icon: 'child', runs: ['tongue_tips_dialog_tip5_text', 'tongue_tips_dialog_tip5_highlight', 'tongue_tips_dialog_tip5_suffix'] },
];

/**
 * The photo tips: header with a close button (saves nothing), the examples, five tips (their
 * highlights in red), the "show every time" box and the confirm button, which stores the box.
 */
export const TongueTipsDialog = observer(function TongueTipsDialog(props: {
  /**
   * A getter, because the element is created once when the dialog opens: a plain boolean would
   * freeze the box at its opening value.
   */
  showTips: () => boolean;
  /**
   * Changes the page's value at once, before anything is stored. Closing without confirming
   * therefore leaves the changed value in the page's memory, and reopening the tips there shows
   * it.
   */
  onToggle: () => void;
  /**
   * Serves both the header's button and the Dialog's own dismissal by Escape or a click on the
   * backdrop.
   */
  onClose: () => void;
  /**
   * The caller must close the dialog here as well as store the choice.
   */
  onConfirm: () => void;
}): ReactNode {
  // Taking the getter out of the props reads no observable yet; the call `showTips()` in the
  // checkbox does, and that is what the observer tracks.
  const { showTips, onToggle, onClose, onConfirm } = props;
  // `open` is constant, so the dialog shows for as long as it is mounted and disappears when the
  // caller unmounts it.
  return (
    <Dialog open onClose={() => onClose()} slotProps={{ paper: { className: 'tongue-tips' } }} data-testid="tongue-tips-dialog">
      <header className="tongue-tips__header">
        <TongueIcon name="camera" size={28} color="var(--tongue-tips-accent)" />
        <div className="tongue-tips__heading">
          <h2 className="tongue-tips__title">{tr('tongue_tips_dialog_title')}</h2>
          <div className="tongue-tips__subtitle">{tr('tongue_tips_dialog_subtitle')}</div>
        </div>
        <button type="button" className="tongue-tips__close" aria-label={tr('close')} onClick={() => onClose()} data-testid="tongue-tips-close">
          <TongueIcon name="close" size={22} />
        </button>
      </header>
      <div className="tongue-tips__body">
        <ExampleCarousel images={TongueAssets.examples} />
        <h3 className="tongue-tips__notice">{tr('tongue_tips_dialog_notice_title')}</h3>
        <ul className="tongue-tips__list">
          {TIPS.map((tip) => (
            <li key={tip.icon} className="tongue-tips__tip">
              <TongueIcon name={tip.icon} size={20} color="var(--tongue-tips-accent)" />
              <span className="tongue-tips__text">
                {tip.runs.map((key, i) => (
                  // Runs 2 and 4 are the highlights.
                  <span key={key} className={i % 2 === 1 ? 'tongue-tips__highlight' : undefined}>
                    {tr(key)}
                  </span>
                ))}
              </span>
            </li>
          ))}
        </ul>
      </div>
      <footer className="tongue-tips__footer">
        <label className="tongue-tips__always">
          <Checkbox checked={showTips()} onChange={() => onToggle()} size="small" slotProps={{ input: { 'aria-label': tr('tongue_tips_dialog_show_always') } }} data-testid="tongue-tips-always" />
          <span>{tr('tongue_tips_dialog_show_always')}</span>
        </label>
        <Button variant="contained" disableElevation onClick={() => onConfirm()} data-testid="tongue-tips-confirm">
          {tr('tongue_tips_dialog_confirm')}
        </Button>
      </footer>
    </Dialog>
  );
});

/**
 * A step moves from pending to active to done; the value is also part of a CSS class name, so
 * renaming one means changing the stylesheet.
 */
type StepLook = 'pending' | 'active' | 'done';

/**
 * Needs no `observer` of its own: `look` arrives as a plain value, worked out by the card that
 * does the tracking.
 */
function LoadingStep({ icon, text, look }: { icon: TongueIconName; text: string; look: StepLook }): ReactNode {
  // A done step trades its own icon for a check, and exactly one of the three end marks is drawn
  // for a given `look`.
  return (
    <div className={`tongue-loading__step tongue-loading__step--${look}`} data-look={look}>
      <span className="tongue-loading__step-icon">
        <TongueIcon name={look === 'done' ? 'check' : icon} size={18} />
      </span>
      <span className="tongue-loading__step-text">{text}</span>
      <span className="tongue-loading__step-end">
        {look === 'pending' && <TongueIcon name="circle" size={18} />}
        {look === 'active' && <CircularProgress size={16} thickness={5} />}
        {look === 'done' && <TongueIcon name="checkCircle" size={18} />}
      </span>
    </div>
  );
}

/** The card of an analysis under way: the logo in a ring, the two steps and a tip. */
export const TongueLoadingCard = observer(function TongueLoadingCard({ step, logo }: { step: () => number; logo: string }): ReactNode {
  // Read once so that both rows follow the same number: 0 gives active and pending, 1 gives done
  // and active. Other non-zero numbers look like 1. The second row has no done look, because the
  // page removes the card once the answer arrives.
  const current = step();
  return (
    <div className="tongue-loading" role="dialog" aria-modal="true" aria-busy="true" data-testid="tongue-loading" data-step={current}>
      <div className="tongue-loading__card">
        <div className="tongue-loading__logo">
          <CircularProgress size={84} thickness={2} className="tongue-loading__ring" />
          <img src={localImageUrl(logo)} alt="" className="tongue-loading__logo-img" />
        </div>
        <h2 className="tongue-loading__title">{tr('tongue_loading_title')}</h2>
        <div className="tongue-loading__subtitle">{tr('tongue_loading_subtitle')}</div>
        <div className="tongue-loading__steps">
          <LoadingStep icon="upload" text={tr('tongue_loading_step1')} look={current === 0 ? 'active' : 'done'} />
          <LoadingStep icon="analysis" text={tr('tongue_loading_step2')} look={current === 0 ? 'pending' : 'active'} />
        </div>
        <div className="tongue-loading__tip">
          <TongueIcon name="lightbulb" size={16} />
          <span>{tr('tongue_loading_tip')}</span>
        </div>
      </div>
    </div>
  );
});

/** The question before the page is left with photos taken: Cancel (or dismissing) stays, Discard leaves. */
export function TongueLeaveDialog({ close }: { close: (discard: boolean) => void }): ReactNode {
  // Dismissal answers `false` just as Cancel does, and the page leaves only on exactly `true`, so
  // an accidental Escape keeps the photos.
  return (
    <Dialog open onClose={() => close(false)} data-testid="tongue-leave-dialog" aria-labelledby="tongue-leave-title">
      <div className="tongue-leave">
        <h2 id="tongue-leave-title" className="tongue-leave__title">
          {tr('tongue_get_leave_title')}
        </h2>
        <p className="tongue-leave__text">{tr('tongue_get_leave_content')}</p>
        <div className="tongue-leave__actions">
          <Button variant="text" onClick={() => close(false)} data-testid="tongue-leave-cancel">
            {tr('cancel')}
          </Button>
          <Button variant="text" color="error" onClick={() => close(true)} data-testid="tongue-leave-discard">
            {tr('tongue_get_leave_discard')}
          </Button>
        </div>
      </div>
    </Dialog>
  );
}
