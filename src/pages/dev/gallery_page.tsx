/*
 * Renders the themed components section by section so their look can be compared in one scroll.
 * Interactive samples are controlled: a handler writes an observable field through one setter, and
 * build reads the field back. The tab and navigation fields move only their own highlight and do
 * not switch any content. Choosing a locale changes the application's language, not just this
 * page, and the texts are looked up again on each build.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, runInAction } from 'mobx';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { AppDialog, showToast } from '../../common/app_dialog';
import { appColorsOf } from '../../common/theme/app_colors';
import { AppTheme } from '../../common/theme/app_theme';
import { APP_LOCALES, AppTranslations, currentLocale, setLocale, tr, type LocaleName } from '../../common/translations/app_translations';
import { clock } from '../../util/clock';
import { DateFormatUtil } from '../../util/date_format_util';
import { PriceHelper } from '../../util/price_helper';
import { BasePage, BasePageState } from '../base_page';
import { GradientAppBar, ScrollObserverScope } from '../appbar/gradient_app_bar';
import './gallery_page.css';

/**
 * Development gallery: the theme's components, the app bar, toasts and the loading layer in a
 * chosen language, for a person to look at (and for the browser tests' screenshots). Reached at
 * "/dev/gallery" in development builds and in test mode only. Section headings name components
 * (identifiers, not interface texts); everything else is a translation key.
 */
export class GalleryPage extends BasePage {
  getState(): BasePageState {
    return new _GalleryPageState();
  }
}

/**
 * Drawn in currentColor, so it takes the text colour around it, and hidden from screen readers
 * because the row's text already says what it opens.
 */
function ChevronIcon() {
  return (
    <svg className="gallery-chevron" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" fill="currentColor">
      <path d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z" />
    </svg>
  );
}

/**
 * Also reused where a sample just needs some icon, as in the bottom navigation. It is hidden from
 * screen readers, so a button holding nothing else must bring its own aria-label.
 */
function SearchIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="currentColor">
      <path d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z" />
    </svg>
  );
}

class _GalleryPageState extends BasePageState<GalleryPage> {
  tab = 0;
  nav = 0;
  switchOn = true;
  checked = true;
  /**
   * Shared by the row that opens the dialog and by every way of closing it.
   */
  dialogOpen = false;

  constructor() {
    super();
    // Called here and not in a base class, because these fields do not exist until super() has
    // returned.
    makeObservable(this, { tab: observable, nav: observable, switchOn: observable, checked: observable, dialogOpen: observable });
  }

  /**
   * One setter for all the interactive samples. The key type limits it to the five observable
   * fields, and the value type follows from the key: #set('tab', 2) compiles, #set('tab', true)
   * does not. A new interactive field has to be added to this union and to makeObservable.
   */
  readonly #set = <K extends 'tab' | 'nav' | 'switchOn' | 'checked' | 'dialogOpen'>(key: K, value: this[K]) =>
    runInAction(() => {
      this[key] = value;
    });

  chooseLocale = (locale: LocaleName): void => {
    // The change is not awaited; the chips take their highlight from currentLocale() and not from
    // the click, so they show the locale really in force.
    void setLocale(locale);
  };

  /**
   * Fires three toasts in one go to show how they behave when they overlap. The last goes through
   * AppDialog with its own display time of 1500, while the first two use the default.
   */
  queueToasts = (): void => {
    showToast(tr('success'));
    showToast(tr('network_error'));
    AppDialog.showToast(tr('delete_success'), { displayTime: 1500 });
  };

  openLoading = (): void => {
    // Started without a text. The result is not kept here, so this page has no handle of its own
    // on the layer.
    AppDialog.showLoading(null);
  };

  /**
   * A plain method and not a component: the body is built inside build(), so the observables it
   * reads are read there. The name serves both as the visible heading and as the data-section
   * attribute, so renaming a section also changes what a selector on that attribute finds.
   */
  section(name: string, body: ReactNode): ReactNode {
    return (
      <section className="gallery-section" data-section={name}>
        <h2 className="gallery-heading">{name}</h2>
        {body}
      </section>
    );
  }

  build(): ReactNode {
    // Taken from the light theme explicitly, so the page background does not follow another theme
    // that may be active.
    const colors = appColorsOf(AppTheme.lightTheme);
    // Read once for the whole chip row; the chip whose locale equals it is drawn in the primary
    // colour.
    const locale = currentLocale();
    // Both date samples count back from this single reading: 90,000 ms is a minute and a half, and
    // 3.5 * 86,400,000 is 302,400,000 ms, three and a half days. They show a recent and an older
    // time side by side. Reading the shared clock instead of Date.now() lets the samples follow
    // whatever time that clock gives.
    const now = clock.now();
    // The scope wraps both the app bar and the scrolling body, so the bar sits inside the same
    // scope as the content it belongs to. Some samples are pinned on purpose of display: the
    // second switch and checkbox and both radios have fixed values and no handler, and the tooltip
    // is held open so it can be seen without hovering. The two price samples use currencies that
    // differ in decimals, CNY with two and JPY with none. In the dialog, cancel and confirm do the
    // same thing: they close it, and nothing is deleted.
    return (
      <ScrollObserverScope className="gallery" style={colors.pageBackgroundDecoration}>
        <div data-testid="gallery-page" className="gallery-frame">
          <GradientAppBar
            title={tr('app_name')}
            actions={[
              <IconButton key="search" aria-label={tr('search')} sx={{ color: 'inherit' }}>
                <SearchIcon />
              </IconButton>,
            ]}
            bottom={{
              preferredHeight: 48,
              element: (
                <Tabs value={this.tab} onChange={(_, v: number) => this.#set('tab', v)} variant="scrollable">
                  <Tab label={tr('today')} />
                  <Tab label={tr('this_week')} />
                  <Tab label={tr('this_month')} />
                </Tabs>
              ),
            }}
          />
          <div className="gallery-body" data-testid="gallery-body">
            {this.section(
              'Locale',
              <div className="gallery-locales">
                {APP_LOCALES.map((l) => (
                  <Chip
                    key={l}
                    label={AppTranslations.localeNames[l]}
                    color={l === locale ? 'primary' : 'default'}
                    onClick={() => this.chooseLocale(l)}
                    data-locale={l}
                  />
                ))}
              </div>,
            )}
            {this.section(
              'AppDialog',
              <div className="gallery-row">
                <Button variant="filled" onClick={this.queueToasts} data-testid="gallery-toasts">
                  {tr('submit')}
                </Button>
                <Button variant="outlined" onClick={this.openLoading} data-testid="gallery-loading">
                  {tr('loading')}
                </Button>
              </div>,
            )}
            {this.section(
              'Button',
              <div className="gallery-row">
                <Button variant="filled">{tr('confirm')}</Button>
                <Button variant="outlined">{tr('cancel')}</Button>
                <Button variant="contained">{tr('save')}</Button>
                <Button variant="text">{tr('more')}</Button>
                <Button variant="filled" disabled>
                  {tr('done')}
                </Button>
                <Button variant="outlined" disabled>
                  {tr('edit')}
                </Button>
              </div>,
            )}
            {this.section(
              'TextField',
              <div className="gallery-column">
                <TextField label={tr('search')} placeholder={tr('common_select')} fullWidth />
                <TextField label={tr('common_select_date')} error helperText={tr('unknown_error')} fullWidth />
              </div>,
            )}
            {this.section(
              'Chip · Switch · Checkbox · Radio',
              <div className="gallery-row">
                <Chip label={tr('all')} />
                <Chip label={tr('today')} color="primary" onDelete={() => {}} />
                <Switch checked={this.switchOn} onChange={(_, v) => this.#set('switchOn', v)} />
                <Switch checked={false} />
                <Checkbox checked={this.checked} onChange={(_, v) => this.#set('checked', v)} />
                <Checkbox checked={false} />
                <Radio checked />
                <Radio checked={false} />
              </div>,
            )}
            {this.section(
              'Slider · Progress',
              <div className="gallery-column">
                <Slider defaultValue={40} aria-label={tr('minute')} />
                <LinearProgress variant="determinate" value={60} />
                <CircularProgress size={32} />
              </div>,
            )}
            {this.section(
              'Card · ListTile · Badge · Tooltip',
              <Card>
                <List disablePadding>
                  <ListItemButton>
                    <ListItemIcon>
                      <Badge badgeContent={3}>
                        <SearchIcon />
                      </Badge>
                    </ListItemIcon>
                    <ListItemText primary={tr('common_notification_title')} secondary={tr('alarm_tips')} />
                    <ChevronIcon />
                  </ListItemButton>
                  <Divider />
                  <Tooltip title={tr('common_got_it')} open placement="top-end">
                    <ListItemButton onClick={() => this.#set('dialogOpen', true)} data-testid="gallery-open-dialog">
                      <ListItemText primary={tr('delete_title')} />
                      <ChevronIcon />
                    </ListItemButton>
                  </Tooltip>
                </List>
              </Card>,
            )}
            {this.section(
              'PriceHelper · DateFormatUtil',
              <div className="gallery-column" data-testid="gallery-formats">
                <span>{PriceHelper.formatPriceByCode(123456789, 'CNY')}</span>
                <span>{PriceHelper.formatPriceByCode(12350, 'JPY')}</span>
                <span>{DateFormatUtil.format(now - 90_000)}</span>
                <span>{DateFormatUtil.format(now - 3.5 * 86_400_000)}</span>
              </div>,
            )}
            <div className="gallery-fab">
              <Fab aria-label={tr('search')}>
                <SearchIcon />
              </Fab>
            </div>
          </div>
          <BottomNavigation value={this.nav} onChange={(_, v: number) => this.#set('nav', v)}>
            <BottomNavigationAction label={tr('today')} icon={<SearchIcon />} />
            <BottomNavigationAction label={tr('yesterday')} icon={<SearchIcon />} />
            <BottomNavigationAction label={tr('more')} icon={<SearchIcon />} />
          </BottomNavigation>
          <Dialog open={this.dialogOpen} onClose={() => this.#set('dialogOpen', false)}>
            <DialogTitle>{tr('delete_title')}</DialogTitle>
            <DialogContent>
              <DialogContentText>{tr('alarm_tips')}</DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button variant="text" onClick={() => this.#set('dialogOpen', false)}>
                {tr('cancel')}
              </Button>
              <Button variant="filled" onClick={() => this.#set('dialogOpen', false)}>
                {tr('confirm')}
              </Button>
            </DialogActions>
          </Dialog>
        </div>
      </ScrollObserverScope>
    );
  }
}
