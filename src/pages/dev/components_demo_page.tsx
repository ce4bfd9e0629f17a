/*
 * Shows the shared input and display components with sample data and echoes what each one reports
 * back. Results of the phone form and of the pickers land in page fields and are printed beneath
 * them, while the emoji field keeps its text to itself. The phone form needs a country list, so
 * the page lends it a small one when none is loaded and undoes that on closing. Only the SMS
 * request leaves the page; submitting the form merely prints its data.
 */
import { useState, type ReactNode } from 'react';
import { makeObservable, observableRef } from 'mobx';
import Button from '@mui/material/Button';
import { AppDialog } from '../../common/app_dialog';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../base_page';
import { AnimatedEqualizer } from '../custom/animated_equalizer';
import { AnimatedReorderColumn } from '../custom/animated_reorder_column';
import { CustomListTile } from '../custom/custom_list_tile';
import { EmojiPanel } from '../custom/emoji_panel';
import { LocationResult } from '../custom/location_result';
import { phoneFormCountries, setPhoneFormCountrySource, type Country } from '../custom/phone_country';
import { GlobalKey, PhoneValidateForm, PhoneValidateFormState, type ValidateFormData } from '../custom/phone_validate_form';
import { PickerUtils } from '../custom/picker_utils';
import { RewardCapsule } from '../../common/overlay/reward_capsule';
import { RewardTag } from '../custom/reward_tag';
import { TitleWithBadges } from '../custom/title_with_badges';

/**
 * Development page of the shared components: the phone form against the stand-in's SMS
 * endpoint, the wheel sheets, reward pieces, emoji panel, tiles, equalizer and reorder column.
 * Reached at "/dev/components" in development builds and in test mode only; its own labels are
 * plain Chinese (developers' texts), the components it shows are the real ones.
 */
export class ComponentsDemoPage extends BasePage {
  getState(): BasePageState {
    return new _ComponentsDemoPageState();
  }
}

/** A few countries for this page when the country service has none loaded. */
function sampleCountry(name: string, code: string, dialCode: string, maxPhoneLength: number, localizedName: string): Country {
  // The pattern and isValidPhone state the same rule, 6 to 15 digits, and must be changed
  // together; the string form needs its backslash doubled. So "12345" fails and "123456" passes.
  // maxPhoneLength is carried beside them and plays no part in this check.
  return { name, code, dialCode, pattern: '^\\d{6,15}$', localizedName, maxPhoneLength, isValidPhone: (p) => /^\d{6,15}$/.test(p) };
}
const SAMPLE_COUNTRIES: readonly Country[] = [
  sampleCountry('China', 'CN', '86', 11, '中国'),
  sampleCountry('Hong Kong', 'HK', '852', 8, '中国香港'),
  sampleCountry('United States', 'US', '1', 11, '美国'),
  sampleCountry('United Kingdom', 'GB', '44', 11, '英国'),
  sampleCountry('Japan', 'JP', '81', 11, '日本'),
  sampleCountry('Singapore', 'SG', '65', 8, '新加坡'),
];

/**
 * The texts double as React keys in the reorder column, so they have to stay distinct.
 */
const PLAN_ITEMS = ['晨起温水', '八段锦', '午间小憩', '晚间泡脚'];

class _ComponentsDemoPageState extends BasePageState<ComponentsDemoPage> {
  /**
   * Gives code outside the form a handle on its state; one instance lasts as long as the page.
   */
  readonly formKey = new GlobalKey<PhoneValidateFormState>();
  submitted: string | null = null;
  picked = '';
  typed = '';
  /**
   * Starts as the shared constant, which is never altered. The rotate button builds a new array
   * with the first item moved to the end, so A, B, C, D becomes B, C, D, A; the new array is also
   * what makes observableRef notice the change. As the keys travel with the names, React moves the
   * same elements instead of rewriting their text.
   */
  order: readonly string[] = PLAN_ITEMS;
  /**
   * Set only when this page has replaced the country source.
   */
  #restoreCountries: (() => void) | null = null;

  constructor() {
    super();
    makeObservable(this, { submitted: observableRef, picked: observableRef, typed: observableRef, order: observableRef });
  }

  override initState(): void {
    super.initState();
    // Countries that are already loaded win; the samples step in only for an empty list. The
    // source is shared beyond this page, which is why the returned function is kept to undo the
    // change.
    if (phoneFormCountries().length === 0) this.#restoreCountries = setPhoneFormCountrySource(() => SAMPLE_COUNTRIES);
    // Read at disposal, so this does nothing when the source was left alone.
    this.onDispose(() => this.#restoreCountries?.());
  }

  /**
   * Tells the form by its result whether a code went out. Every failure, whatever its cause,
   * becomes false instead of an exception, so the form has just two outcomes to handle.
   */
  #sendCode = async (phoneRegion: string, phone: string): Promise<boolean> => {
    try {
      // The endpoint gets the region without its leading plus: "+86" becomes "86", and "86" passes
      // unchanged.
      await this.api.sendSmsLoginCaptcha({ phone, type: 1, phoneRegion: phoneRegion.replace(/^\+/, '') });
      return true;
    } catch {
      return false;
    }
  };

  #submit = async (data: ValidateFormData): Promise<void> => {
    // Nothing is logged in or stored; the data's own text form is printed under the form.
    this.setState(() => (this.submitted = String(data)));
  };

  build(): ReactNode {
    // A fixed location with a four-level path. The tiles below show its long and its short display
    // name, so the two forms can be compared.
    const sample = LocationResult.fromSearchResultVO({ code: '110105', fullPath: '中国 > 北京市 > 北京市 > 朝阳区' });
    return (
      <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: '#f6f8f7' }} data-testid="components-demo">
        <GradientAppBar title={<span>共享组件</span>} />
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16, overflowY: 'auto' }}>
          <section>
            <h3>手机号与验证码</h3>
            <PhoneValidateForm
              initialCountryCode="CN"
              formKey={this.formKey}
              captchaConfig={{ captchaLength: 6, domesticCountdown: 60, overseasCountdown: 180, onSendCaptcha: this.#sendCode }}
              submitButtonConfig={{ text: '登录', height: 48, borderRadius: 12, onSubmit: this.#submit }}
              onToast={(message, { displayTime }) => AppDialog.showToast(message, { displayTime })}
            />
            {this.submitted && <p data-testid="demo-submitted">{this.submitted}</p>}
          </section>

          <section style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            <h3 style={{ width: '100%' }}>选择器</h3>
            <Button variant="outlined" onClick={() => PickerUtils.showNumberPicker(this, (v) => this.setState(() => (this.picked = `身高 ${v}`)), 0, 'CM', '身高', 170, 250, 40, 1)}>
              身高
            </Button>
            <Button variant="outlined" onClick={() => PickerUtils.showNumberPicker(this, (v) => this.setState(() => (this.picked = `体重 ${v}`)), 1, 'KG', '体重', 60, 200, 25, 0.1)}>
              体重
            </Button>
            <Button
              variant="outlined"
              onClick={() => {
                // Read at the click, not at render, so a page left open overnight still offers the
                // current day. Both ends of the range come from this one value.
                const now = new Date();
                // The range reaches back to 1 January 120 years ago; for a click in 2030 that is 1
                // January 1910.
                PickerUtils.showDatePicker(this, (d) => this.setState(() => (this.picked = `生日 ${d.toLocaleDateString('zh-CN')}`)), null, now, new Date(now.getFullYear() - 120, 0, 1), '生日');
              }}
            >
              生日
            </Button>
            <Button
              variant="outlined"
              onClick={() => {
                // 97 entries in steps of 5, from 0 to 96 * 5 = 480 minutes, which is eight hours.
                const minutes = Array.from({ length: 97 }, (_, i) => i * 5);
                // Zero is labelled as switched off in the list, but the callback receives the
                // number itself, so choosing it prints 0.
                PickerUtils.showListPicker(this, '定时关闭', minutes, 6, (m) => (m === 0 ? '不开启' : `${m} 分钟`), (_i, m) => this.setState(() => (this.picked = `定时 ${m}`)));
              }}
            >
              定时
            </Button>
            <span data-testid="demo-picked" style={{ width: '100%' }}>
              {this.picked}
            </span>
          </section>

          <section style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <h3>奖励</h3>
            <RewardCapsule reward={15} />
            <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
              <RewardTag reward={10} />
              <RewardTag reward={10} earned />
              <RewardTag reward={5} compact />
              <RewardTag reward={5} compact earned />
            </div>
            <TitleWithBadges title="每日八段锦跟练，舒展筋骨，调和气血，坚持七天更有效果" style={{ fontSize: 15, fontWeight: 600 }} badges={[<RewardTag key="r" reward={20} compact />]} spacing={6} />
          </section>

          <section>
            <h3>列表项与地点</h3>
            <CustomListTile leading={<AnimatedEqualizer color="#e9735b" size={18} barCount={3} />} title={<span>山药小米粥</span>} subtitle={<span>{sample.displayName}</span>} height={72} />
            <CustomListTile title={<span>{sample.shortDisplayName}</span>} height={56} />
          </section>

          <section>
            <h3 style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              排序动画
              <Button size="small" onClick={() => this.setState(() => (this.order = [...this.order.slice(1), this.order[0]]))} data-testid="demo-rotate">
                轮换
              </Button>
            </h3>
            <AnimatedReorderColumn>
              {this.order.map((name) => (
                <div key={name} data-testid="demo-plan-item" style={{ padding: 12, marginBottom: 6, background: '#fff', borderRadius: 8 }}>
                  {name}
                </div>
              ))}
            </AnimatedReorderColumn>
          </section>

          <section>
            <h3>表情</h3>
            <EmojiField />
          </section>
        </div>
      </div>
    );
  }
}

/**
 * Holds its text in local React state, so tapping emojis redraws this field and not the whole
 * page. The input is read-only, which leaves the panel as the one way to change the text.
 */
function EmojiField(): ReactNode {
  // Both panel callbacks update from the previous text, so quick taps in a row are not lost.
  // Delete splits by code point with Array.from: an emoji stored as two UTF-16 units goes as a
  // whole, where cutting the string by one unit would leave half of it. Deleting from an empty
  // text leaves it empty.
  const [text, setText] = useState('');
  return (
    <div>
      <input value={text} readOnly aria-label="表情输入" data-testid="demo-emoji-text" style={{ width: '100%', padding: 8, boxSizing: 'border-box' }} />
      <EmojiPanel height={240} onSelected={(e) => setText((t) => t + e)} onDelete={() => setText((t) => Array.from(t).slice(0, -1).join(''))} />
    </div>
  );
}
