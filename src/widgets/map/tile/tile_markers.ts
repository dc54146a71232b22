// The markup of the tile view's markers: the cluster bubble with its count badges, a stone pin and
// the device position dot. Browser only (the adapter calls it).
import type { TileMarkerModel } from './tile_map';

export const clusterColors = {
  bubble: '#4CAF50',
  recent: '#2196F3',
  own: '#9C27B0',
  premium: '#FFA000',
} as const;

function badge(count: number, color: string, className: string): HTMLElement {
  const element = document.createElement('span');
  element.className = `korvana-cluster-badge ${className}`;
  element.style.background = color;
  element.textContent = String(count);
  element.dataset.testid = className;
  return element;
}

function clusterElement(model: Extract<TileMarkerModel, { kind: 'cluster' }>): HTMLElement {
  const root = document.createElement('div');
  root.className = 'korvana-cluster';
  root.dataset.testid = 'map-cluster';
  root.dataset.count = String(model.count);
  const bubble = document.createElement('div');
  bubble.className = 'korvana-cluster-bubble';
  const label = document.createElement('span');
  label.textContent = String(model.count);
  // The count is scaled down to fit the 40-pixel bubble.
  const digits = String(model.count).length;
  label.style.fontSize = `${Math.min(16, Math.floor(34 / Math.max(1, digits) / 0.6))}px`;
  bubble.append(label);
  root.append(bubble);
  if (model.r > 0) root.append(badge(model.r, clusterColors.recent, 'badge-recent'));
  if (model.o > 0) root.append(badge(model.o, clusterColors.own, 'badge-own'));
  if (model.v > 0) root.append(badge(model.v, clusterColors.premium, 'badge-premium'));
  return root;
}

const pinPath =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z';

const starPath = 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';

function stoneElement(model: Extract<TileMarkerModel, { kind: 'stone' }>): HTMLElement {
  const root = document.createElement('div');
  root.className = 'korvana-stone-pin';
  root.dataset.testid = 'map-stone';
  root.dataset.stoneId = model.stoneId;
  root.dataset.color = model.color;
  if (model.star) root.dataset.star = 'true';
  // The star sits where the pin's point would be, in the lower half of the 30 x 40 box.
  root.innerHTML = model.star
    ? `<svg viewBox="1 -8 22 30" width="30" height="40" aria-hidden="true"><path d="${starPath}" fill="${model.color}" stroke="#FFFFFF" stroke-width="0.8"/></svg>`
    : `<svg viewBox="2 1 20 22" width="30" height="40" aria-hidden="true"><path d="${pinPath}" fill="${model.color}" stroke="#FFFFFF" stroke-width="0.8"/></svg>`;
  return root;
}

function positionElement(): HTMLElement {
  const root = document.createElement('div');
  root.className = 'korvana-position-dot';
  root.dataset.testid = 'map-position';
  return root;
}

export function tileMarkerElement(model: TileMarkerModel): HTMLElement {
  switch (model.kind) {
    case 'cluster':
      return clusterElement(model);
    case 'stone':
      return stoneElement(model);
    default:
      return positionElement();
  }
}

/** What decides whether a drawn marker must be rebuilt. */
export function tileMarkerKey(model: TileMarkerModel): string {
  switch (model.kind) {
    case 'cluster':
      return `c${model.count}/${model.r}/${model.o}/${model.v}`;
    case 'stone':
      return `s${model.color}${model.star ? '*' : ''}`;
    default:
      return 'p';
  }
}
