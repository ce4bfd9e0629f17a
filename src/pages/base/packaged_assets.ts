import defaultAvatar from '../../../assets/images/default_avatar.png';
import emptyIcon from '../../../assets/images/empty_icon.png';
import wxLoginIcon from '../../../assets/images/wx_login_icon.png';
import wxTimelineIcon from '../../../assets/images/wx_timeline_icon.png';
import wxFavorIcon from '../../../assets/images/wx_favor_icon.png';
import wxMoreIcon from '../../../assets/images/wx_more_icon.png';
import logo from '../../../assets/images/logo.jpg';

/** Packaged pictures by the names the screens use (made by tools/gen_base_images.mjs). */
const PACKAGED: Readonly<Record<string, string>> = {
  'assets/images/default_avatar.png': defaultAvatar,
  'assets/images/empty_icon.png': emptyIcon,
  'assets/images/wx_login_icon.png': wxLoginIcon,
  'assets/images/wx_timeline_icon.png': wxTimelineIcon,
  'assets/images/wx_favor_icon.png': wxFavorIcon,
  'assets/images/wx_more_icon.png': wxMoreIcon,
  'assets/images/logo.jpg': logo,
};

/** The address of a packaged asset; other names are taken from the app's root. */
export function assetUrl(asset: string): string {
  return PACKAGED[asset] ?? `/${asset.replace(/^\/+/, '')}`;
}
