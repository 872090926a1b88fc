/*
 * Draws a drop as two phone mock-ups, a list card and a detail page, purely from its props. It
 * holds no state and makes no request of its own for data, so it redraws whenever the parent
 * passes new values. Each missing value gets a placeholder, which lets a half-filled form be
 * previewed.
 */
import { imageUrl } from '../api';
import './phone_preview.css';

/**
 * Every field is optional because the form may not hold it yet.
 */
export interface PreviewDrop {
  name?: string;
  synopsis?: string;
  image?: string;
  /**
   * The description picture uses this first, then image; with neither, no picture is drawn.
   */
  posterImage?: string;
  /**
   * Shown as the edition size, with 0 when missing. It also stands in for the remaining count when
   * remain is not given: issues 100 shows 100 left, but a remain of 0 still shows 0, because ??
   * skips only null and undefined.
   */
  issues?: number | null;
  price?: string;
  /**
   * Characters 5 to 15 are shown, so text laid out as YYYY-MM-DD HH:mm:ss becomes MM-DD HH:mm.
   * Another layout would be cut in the wrong places.
   */
  startAt?: string | null;
  ipOwnerName?: string;
  ipOwnerAvatar?: string;
  /**
   * Null or empty drops the whole designer block, while a missing IP owner still keeps its label
   * with a dash.
   */
  designerName?: string | null;
  digitalTwinAddr?: string;
  blockAddress?: string;
}

/**
 * Keeps the first 8 and last 6 characters: 'abcdefghijklmnopqrst' becomes 'abcdefgh…opqrst'.
 * Undefined or empty text gives the placeholder.
 */
const shortAddr = (a: string | undefined) => (a ? `${a.slice(0, 8)}…${a.slice(-6)}` : '上链后生成');

/**
 * The card of home's list and the top of the detail page, drawn as the phone draws them at 375 points wide, from
 * what the form holds now.
 */
export function PhonePreview({ drop, remain }: { drop: PreviewDrop; remain?: number }) {
  // '12.5' becomes '12.50'. Without the fallback a missing price would turn into NaN. The card and
  // the bottom bar share this value.
  const price = drop.price?.trim() ? Number(drop.price).toFixed(2) : '0.00';
  return (
    <div className="phone-preview" aria-label="手机端预览">
      <p className="phone-preview-caption">首页卡片</p>
      <div className="phone-screen">
        <div className="pp-card">
          <div className="pp-card-picture">
            {drop.image ? <img src={imageUrl(drop.image)} alt="" /> : <span className="pp-empty">藏品图片</span>}
            <span className="pp-badge">即将开售 {drop.startAt ? drop.startAt.slice(5, 16) : '-- : --'}</span>
          </div>
          <div className="pp-card-body">
            <div>
              <div className="pp-synopsis">{drop.synopsis || '藏品简介'}</div>
              <div className="pp-count">
                <span className="pp-limit">限量</span>
                <span>{drop.issues ?? 0}份</span>
              </div>
              <div className="pp-owner">
                {drop.ipOwnerAvatar ? (
                  <img src={imageUrl(drop.ipOwnerAvatar)} alt="" />
                ) : (
                  <span className="pp-avatar" />
                )}
                <span>{drop.ipOwnerName || 'IP方'}</span>
              </div>
            </div>
            <div className="pp-price">{price}￥</div>
          </div>
        </div>
      </div>
      <p className="phone-preview-caption">详情页</p>
      <div className="phone-screen pp-detail">
        <div className="pp-hero">{drop.image ? <img src={imageUrl(drop.image)} alt="" /> : null}</div>
        <div className="pp-title-row">
          <span className="pp-name">{drop.name || '藏品名称'}</span>
          <span className="pp-remain">剩余 {remain ?? drop.issues ?? 0}份</span>
        </div>
        <div className="pp-parties">
          <div>
            <span className="pp-label">IP方</span>
            {drop.ipOwnerName || '—'}
          </div>
          {drop.designerName ? (
            <div>
              <span className="pp-label">设计方</span>
              {drop.designerName}
            </div>
          ) : null}
        </div>
        <div className="pp-section">
          <div className="pp-heading">藏品描述</div>
          {drop.posterImage || drop.image ? (
            <img className="pp-poster" src={imageUrl(drop.posterImage || drop.image || '')} alt="" />
          ) : null}
        </div>
        <div className="pp-section pp-addresses">
          <div>
            <span className="pp-label">数字孪生地址</span>
            {shortAddr(drop.digitalTwinAddr)}
          </div>
          <div>
            <span className="pp-label">藏品地址</span>
            {shortAddr(drop.blockAddress)}
          </div>
        </div>
        <div className="pp-bar">
          <span className="pp-bar-price">￥{price}</span>
          <span className="pp-bar-button">敬请期待</span>
        </div>
      </div>
    </div>
  );
}
