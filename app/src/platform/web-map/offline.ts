/**
 * The offline map: a plane with a grid, no tiles, on which BD-09 points are placed by the
 * spherical Mercator projection at 256 px per world at zoom 0 (as the tile maps lay out their
 * worlds). It pans by dragging, zooms with its buttons and the wheel, and shows markers, one
 * info window and the zoom and locate controls like the Baidu map.
 */
import type { GeoPoint } from '../geo';
import type {
  ControlAnchor,
  InfoWindowContent,
  InfoWindowOptions,
  LocateResult,
  MapMarker,
  MarkerOptions,
  WebMap,
  WebMapOptions,
} from './types';
import { clampZoom, isSprite, renderInfoContent } from './content';

/**
 * Width and height of the whole world at zoom 0, in px. Each level doubles it, so zoom 3 gives 256
 * × 8 = 2048.
 */
export const TILE_SIZE = 256;
/** latitudes beyond this do not fit the square Mercator world */
const MAX_LATITUDE = 85.05112878;
/** a press that moves less than this is a click, not a drag */
const CLICK_SLOP_PX = 5;
/**
 * Distance between grid lines on screen, the same at every zoom level.
 */
const GRID_PX = 64;
const CONTROL_MARGIN_PX = 10;
/** height of the info window's tip below its box */
const INFO_TIP_PX = 10;

export interface PixelPoint {
  x: number;
  y: number;
}

/** World pixel of a point at a zoom level: x grows eastwards, y southwards, from 180° W, ~85° N. */
export function project(point: GeoPoint, zoom: number): PixelPoint {
  // At zoom 3 the world is 2048 px wide, so longitude 90 lands at x = 270 / 360 × 2048 = 1536.
  // Longitude 0 and latitude 0 land in the middle, at 1024, 1024.
  const world = TILE_SIZE * 2 ** zoom;
  // Without this limit a pole would make `sin` 1 or -1, and the logarithm below infinite. A point
  // beyond the limit is therefore drawn at the edge of the world.
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, point.lat));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((point.lng + 180) / 360) * world,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world,
  };
}

/** The point at a world pixel; the inverse of `project`. */
export function unproject(pixel: PixelPoint, zoom: number): GeoPoint {
  const world = TILE_SIZE * 2 ** zoom;
  const lng = (pixel.x / world) * 360 - 180;
  // Undoes the logarithm of `project`: y = 0 gives n = π and so about 85.05° north, while y =
  // world / 2 gives n = 0, the equator.
  const n = Math.PI - (2 * Math.PI * pixel.y) / world;
  const lat = (Math.atan(Math.sinh(n)) * 180) / Math.PI;
  return { lng, lat };
}

/** Where a point lies in a view of the given size centred on `center`, px from its top left corner. */
export function toViewPixel(point: GeoPoint, center: GeoPoint, zoom: number, size: { width: number; height: number }): PixelPoint {
  const p = project(point, zoom);
  const c = project(center, zoom);
  // Both points are projected at the same zoom, so their difference is already in screen px. The
  // centre itself comes out at half the width and half the height.
  return { x: size.width / 2 + (p.x - c.x), y: size.height / 2 + (p.y - c.y) };
}

/** The point under a pixel of the view; the inverse of `toViewPixel`. */
export function fromViewPixel(pixel: PixelPoint, center: GeoPoint, zoom: number, size: { width: number; height: number }): GeoPoint {
  const c = project(center, zoom);
  return unproject({ x: c.x + pixel.x - size.width / 2, y: c.y + pixel.y - size.height / 2 }, zoom);
}

export interface OfflineMapOptions extends WebMapOptions {
  locate: () => Promise<LocateResult>;
}

type Style = Partial<Record<string, string>>;

/** a cross-hair: the locate control's face */
const LOCATE_ICON =
  '<svg width="18" height="18" viewBox="0 0 18 18" style="vertical-align:middle" aria-hidden="true">' +
  '<circle cx="9" cy="9" r="5" fill="none" stroke="#1f8ceb" stroke-width="2"/>' +
  '<circle cx="9" cy="9" r="1.8" fill="#1f8ceb"/>' +
  '<path d="M9 0v3M9 15v3M0 9h3M15 9h3" stroke="#1f8ceb" stroke-width="2"/></svg>';

/**
 * Splits the name into the two CSS sides it is made of: 'bottom-right' gives `bottom: 10px` and
 * `right: 10px`. This relies on each anchor naming the vertical side first.
 */
function anchorStyle(anchor: ControlAnchor): Style {
  const [vertical, horizontal] = anchor.split('-') as ['top' | 'bottom', 'left' | 'right'];
  return { [vertical]: `${CONTROL_MARGIN_PX}px`, [horizontal]: `${CONTROL_MARGIN_PX}px` };
}

const BUTTON_STYLE: Style = {
  display: 'block',
  width: '44px',
  height: '44px',
  margin: '0',
  padding: '0',
  border: '0',
  background: '#fff',
  color: '#333',
  font: '22px/44px sans-serif',
  textAlign: 'center',
  cursor: 'pointer',
};

/**
 * Everything is drawn from `center`, `zoom`, `markers` and `info`, held in this closure. Methods
 * change one of these and then call `render`, which works out the positions again; a change
 * without it would not show.
 */
export function createOfflineMap(container: HTMLElement, options: OfflineMapOptions): WebMap {
  const doc = container.ownerDocument;
  const make = (tag: string, className: string, style: Style = {}) => {
    const element = doc.createElement(tag);
    element.className = className;
    Object.assign(element.style, style);
    return element;
  };

  let center: GeoPoint = options.center;
  // Kept a whole number from 3 to 19 by passing each new level through `clampZoom`.
  let zoom = clampZoom(options.zoom);

  const root = make('div', 'web-map web-map-offline', {
    position: 'relative',
    width: '100%',
    height: '100%',
    overflow: 'hidden',
    background: '#eef2f0',
    touchAction: 'none',
    userSelect: 'none',
  });
  root.setAttribute('data-map', 'offline');
  const plane = make('div', 'web-map-plane', {
    position: 'absolute',
    inset: '0',
    backgroundImage:
      'linear-gradient(to right, rgba(0,0,0,0.07) 1px, transparent 1px), linear-gradient(to bottom, rgba(0,0,0,0.07) 1px, transparent 1px)',
    backgroundSize: `${GRID_PX}px ${GRID_PX}px`,
  });
  const overlays = make('div', 'web-map-overlays', { position: 'absolute', inset: '0' });
  const badge = make('div', 'web-map-badge', {
    position: 'absolute',
    left: '50%',
    bottom: '4px',
    transform: 'translateX(-50%)',
    fontSize: '11px',
    color: '#888',
    pointerEvents: 'none',
  });
  badge.textContent = '离线地图';
  root.append(plane, overlays, badge);
  // Replaces whatever the container held, so a map never lies beside older content.
  container.replaceChildren(root);

  // Measured afresh at each use, because the element can be resized or not yet be laid out, when
  // both values are 0.
  const size = () => ({ width: root.clientWidth, height: root.clientHeight });
  const place = (point: GeoPoint) => toViewPixel(point, center, zoom, size());

  // The icon's size is kept with the marker because `render` needs half of it to centre the icon
  // on its point.
  interface PlacedMarker {
    point: GeoPoint;
    element: HTMLElement;
    width: number;
    height: number;
  }
  const markers = new Set<PlacedMarker>();
  // The single open info window, or null. `openInfoWindow` closes the old one before setting it,
  // so two are never shown.
  let info: { point: GeoPoint; element: HTMLElement; onClose?: () => void } | null = null;

  // Only moves elements that already exist; adding and removing them is left to the overlay
  // functions.
  function render() {
    const c = project(center, zoom);
    const { width, height } = size();
    // The remainder in JavaScript keeps the sign, so it is taken twice to land between 0 and 64.
    // With a width of 400 and c.x = 1000 the sum is -800, its remainder -32, and the offset 32.
    // Tied to the world's origin like this, the grid moves along with the markers.
    const offsetX = (((width / 2 - c.x) % GRID_PX) + GRID_PX) % GRID_PX;
    const offsetY = (((height / 2 - c.y) % GRID_PX) + GRID_PX) % GRID_PX;
    plane.style.backgroundPosition = `${offsetX}px ${offsetY}px`;
    for (const marker of markers) {
      const at = place(marker.point);
      // the icon's centre lies on the point, as the Baidu map places an icon without anchor
      marker.element.style.left = `${at.x - marker.width / 2}px`;
      marker.element.style.top = `${at.y - marker.height / 2}px`;
    }
    if (info) {
      const at = place(info.point);
      // The point itself, not the corner of the box: the element's transform centres the box and
      // lifts it above this spot.
      info.element.style.left = `${at.x}px`;
      info.element.style.top = `${at.y}px`;
    }
  }

  // ----- panning and zooming

  let drag: { id: number; x: number; y: number; startX: number; startY: number; moved: boolean } | null = null;
  // Carries the outcome of a press from pointerup to the click that follows it, by which time
  // `drag` is already null.
  let suppressClick = false;

  function panBy(dx: number, dy: number) {
    const c = project(center, zoom);
    // Subtracted because the plane follows the pointer: dragging 10 px to the right brings what
    // lay 10 px further west into the centre.
    center = unproject({ x: c.x - dx, y: c.y - dy }, zoom);
    render();
  }

  // Markers, the info window and controls handle their own presses, so these start no drag and do
  // not count as clicks on the bare map. `Element` comes from the document's own window, since an
  // element of another window would fail a check against the global class.
  const isOverlayTarget = (target: EventTarget | null) =>
    target instanceof doc.defaultView!.Element && Boolean(target.closest('.web-map-marker, .web-map-info, .web-map-control'));

  root.addEventListener('pointerdown', (event) => {
    if (isOverlayTarget(event.target)) return;
    // `x` and `y` follow the pointer and give the step of each move; `startX` and `startY` stay
    // put and measure the whole distance.
    drag = { id: event.pointerId, x: event.clientX, y: event.clientY, startX: event.clientX, startY: event.clientY, moved: false };
    // With the pointer captured, moves and the release still arrive here when it leaves the map.
    root.setPointerCapture?.(event.pointerId);
  });
  root.addEventListener('pointermove', (event) => {
    // Ignores a hovering mouse and a second finger: only the pointer that began the drag moves the
    // map.
    if (!drag || drag.id !== event.pointerId) return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    drag.x = event.clientX;
    drag.y = event.clientY;
    // Checked for each axis against the start: 5 px is still a click, 6 px a drag. Once set,
    // `moved` stays set, so a drag that returns to its start does not count as a click.
    if (Math.abs(event.clientX - drag.startX) > CLICK_SLOP_PX || Math.abs(event.clientY - drag.startY) > CLICK_SLOP_PX) drag.moved = true;
    panBy(dx, dy);
  });
  const endDrag = (event: PointerEvent) => {
    if (!drag || drag.id !== event.pointerId) return;
    suppressClick = drag.moved;
    drag = null;
  };
  root.addEventListener('pointerup', endDrag);
  root.addEventListener('pointercancel', endDrag);
  root.addEventListener('click', (event) => {
    const wasDrag = suppressClick;
    // Cleared after a single click, so one drag does not swallow a later, real click.
    suppressClick = false;
    // a click on the bare map closes the info window, as on the Baidu map
    if (!wasDrag && !isOverlayTarget(event.target)) closeInfoWindow();
  });
  root.addEventListener(
    'wheel',
    (event) => {
      // Keeps the page from scrolling under the map. It works only because the listener is
      // registered with `passive: false`.
      event.preventDefault();
      // One level for each wheel event, whatever its strength; a purely sideways event has a
      // `deltaY` of 0 and changes nothing.
      if (event.deltaY < 0) zoomIn();
      else if (event.deltaY > 0) zoomOut();
    },
    { passive: false },
  );

  // The centre stays where it is. At a limit nothing is drawn: from 19, `zoomIn` asks for 20,
  // which is clamped back to 19 and returns early.
  function setZoom(next: number) {
    const clamped = clampZoom(next);
    if (clamped === zoom) return;
    zoom = clamped;
    render();
  }
  function zoomIn() {
    setZoom(zoom + 1);
  }
  function zoomOut() {
    setZoom(zoom - 1);
  }

  // ----- overlays

  function addMarker(markerOptions: MarkerOptions): MapMarker {
    const { icon } = markerOptions;
    // A sprite keeps its natural size and is shifted by its offset, while a single picture is
    // stretched to the icon's box. A double quote in the URL is encoded, as it would otherwise end
    // the CSS string early.
    const element = make('div', 'web-map-marker', {
      position: 'absolute',
      width: `${icon.width}px`,
      height: `${icon.height}px`,
      backgroundImage: `url("${icon.url.replace(/"/g, '%22')}")`,
      backgroundRepeat: 'no-repeat',
      backgroundSize: isSprite(icon) ? 'auto' : `${icon.width}px ${icon.height}px`,
      backgroundPosition: `${icon.imageOffset?.x ?? 0}px ${icon.imageOffset?.y ?? 0}px`,
      cursor: markerOptions.onClick ? 'pointer' : 'default',
      zIndex: '1',
    });
    element.setAttribute('data-icon', icon.url);
    if (markerOptions.title) element.setAttribute('aria-label', markerOptions.title);
    element.setAttribute('role', markerOptions.onClick ? 'button' : 'img');
    if (markerOptions.onClick) {
      element.setAttribute('tabindex', '0');
      // the icon stays small; a finger's touch area of 44 × 44 px lies around it
      const touch = make('span', 'web-map-marker-touch', {
        position: 'absolute',
        left: `${(icon.width - 44) / 2}px`,
        top: `${(icon.height - 44) / 2}px`,
        width: '44px',
        height: '44px',
      });
      // For an icon 24 px wide the area starts at (24 - 44) / 2 = -10 px and so reaches 10 px
      // beyond both sides. As a child of the marker, its clicks bubble to the listener below.
      element.append(touch);
      element.addEventListener('click', (event) => {
        event.stopPropagation();
        markerOptions.onClick?.();
      });
      element.addEventListener('keydown', (event) => {
        // A div has no keyboard behaviour of its own, so Enter and Space are made to act like a
        // click. `preventDefault` keeps Space from scrolling the page.
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        markerOptions.onClick?.();
      });
    }
    const placed: PlacedMarker = { point: markerOptions.point, element, width: icon.width, height: icon.height };
    markers.add(placed);
    overlays.append(element);
    // Sets the position of the new element, which has neither `left` nor `top` until now.
    render();
    return {
      get point() {
        return placed.point;
      },
      setPoint(point) {
        placed.point = point;
        render();
      },
      remove() {
        // Leaves both the set, so that `render` forgets it, and the page. A second call finds
        // nothing to remove and does no harm.
        markers.delete(placed);
        element.remove();
      },
    };
  }

  function closeInfoWindow() {
    // `info` is cleared before the callback runs, so an `onClose` that calls `closeInfoWindow`
    // again finds nothing open. This is what makes it run only once, and a call with no open
    // window does nothing.
    const closed = info;
    info = null;
    closed?.element.remove();
    closed?.onClose?.();
  }

  function openInfoWindow(point: GeoPoint, content: InfoWindowContent, windowOptions: InfoWindowOptions) {
    // Runs the old window's `onClose` before the new one is built, so a screen hears of the
    // closing first.
    closeInfoWindow();
    const element = make('div', 'web-map-info', {
      position: 'absolute',
      transform: `translate(-50%, calc(-100% - ${INFO_TIP_PX}px))`,
      width: `${windowOptions.width}px`,
      padding: '8px 10px',
      background: '#fff',
      borderRadius: '4px',
      boxShadow: '0 2px 8px rgba(0,0,0,0.3)',
      zIndex: '2',
      cursor: 'default',
    });
    const close = make('button', 'web-map-info-close tap-area', {
      position: 'absolute',
      top: '2px',
      right: '4px',
      border: '0',
      background: 'none',
      fontSize: '16px',
      lineHeight: '16px',
      color: '#6b6b6b',
      cursor: 'pointer',
    });
    close.setAttribute('type', 'button');
    close.setAttribute('aria-label', '关闭');
    close.textContent = '×';
    close.addEventListener('click', (event) => {
      event.stopPropagation();
      closeInfoWindow();
    });
    const body = renderInfoContent(doc, content);
    // A minimum, not a fixed height: longer content makes the box grow, upwards from the point
    // because of its transform.
    Object.assign(body.style, { minHeight: `${windowOptions.height}px`, overflow: 'auto' });
    // room at both sides of a centred heading, so a long name never runs under the close mark
    const heading = body.querySelector<HTMLElement>('h4');
    if (heading) heading.style.padding = '0 16px';
    // An element without content whose borders form a triangle, 20 px wide and 10 px high. It
    // hangs below the box by exactly the gap the transform leaves, so its tip touches the point.
    const tip = make('div', 'web-map-info-tip', {
      position: 'absolute',
      left: '50%',
      bottom: `-${INFO_TIP_PX}px`,
      marginLeft: `-${INFO_TIP_PX}px`,
      borderLeft: `${INFO_TIP_PX}px solid transparent`,
      borderRight: `${INFO_TIP_PX}px solid transparent`,
      borderTop: `${INFO_TIP_PX}px solid #fff`,
    });
    element.append(close, body, tip);
    // The listener on `body` lies deeper and has already run any `data-action` by the time the
    // click is stopped here.
    element.addEventListener('click', (event) => event.stopPropagation());
    overlays.append(element);
    info = { point, element, onClose: content.onClose };
    render();
  }

  // ----- controls

  function addControl(anchor: ControlAnchor, className: string, buttons: HTMLElement[]) {
    const box = make('div', `web-map-control ${className}`, {
      position: 'absolute',
      zIndex: '3',
      borderRadius: '4px',
      overflow: 'hidden',
      boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
      ...anchorStyle(anchor),
    });
    box.append(...buttons);
    // Goes into the root and not among the overlays, and `render` does not touch it, so it keeps
    // its corner while the map moves.
    root.append(box);
  }

  function button(label: string, face: string, onClick: () => void) {
    const element = make('button', 'web-map-button', BUTTON_STYLE);
    element.setAttribute('type', 'button');
    element.setAttribute('aria-label', label);
    // A face is markup only when it starts with '<svg', as `LOCATE_ICON` does; others, such as
    // '+', are set as plain text.
    if (face.startsWith('<svg')) element.innerHTML = face;
    else element.textContent = face;
    element.addEventListener('click', (event) => {
      event.stopPropagation();
      onClick();
    });
    return element;
  }

  // Turns a rejected promise into an ordinary failed result, so the two controls below need to
  // handle only `ok` true or false.
  async function locate(): Promise<LocateResult> {
    try {
      return await options.locate();
    } catch {
      return { ok: false, message: '定位失败' };
    }
  }

  function addZoomControl({ anchor, locate: withLocate }: { anchor: ControlAnchor; locate?: boolean }) {
    const buttons = [button('放大', '+', zoomIn), button('缩小', '−', zoomOut)];
    if (withLocate) {
      buttons.push(
        button('定位', '◎', () => {
          void locate().then((result) => {
            // A failure is dropped without a message, since this control's options have no error
            // callback. The zoom level stays as it is.
            if (result.ok) setCenter(result.point);
          });
        }),
      );
    }
    addControl(anchor, 'web-map-zoom', buttons);
  }

  function addLocateControl(controlOptions: { anchor: ControlAnchor; onSuccess?: (p: GeoPoint) => void; onError?: (m: string) => void }) {
    addControl(controlOptions.anchor, 'web-map-locate', [
      button('定位到我的位置', LOCATE_ICON, () => {
        void locate().then((result) => {
          if (result.ok) {
            // Centred before `onSuccess` runs, so the callback already finds the new centre in
            // `getCenter`.
            setCenter(result.point);
            controlOptions.onSuccess?.(result.point);
          } else {
            controlOptions.onError?.(result.message);
          }
        });
      }),
    ]);
  }

  function setCenter(point: GeoPoint) {
    center = point;
    render();
  }

  // the view's size is known only once the element is laid out, and changes with it
  const resizeObserver = typeof doc.defaultView?.ResizeObserver === 'function' ? new doc.defaultView.ResizeObserver(() => render()) : null;
  // Its callback draws again once the root has a size. Where the window has no `ResizeObserver`,
  // positions are refreshed only by the next `render`.
  resizeObserver?.observe(root);
  render();

  return {
    kind: 'offline',
    centerAndZoom(point, level) {
      // Both values are set before the single `render`, so the new centre is never drawn at the
      // old zoom.
      center = point;
      zoom = clampZoom(level);
      render();
    },
    setCenter,
    getCenter: () => center,
    getZoom: () => zoom,
    zoomIn,
    zoomOut,
    addMarker,
    openInfoWindow,
    closeInfoWindow,
    addZoomControl,
    addLocateControl,
    // The observer is stopped first, so removing the root triggers no further drawing. An open
    // info window is dropped without its `onClose`, as this is not one of the ways of closing that
    // the interface lists.
    destroy() {
      resizeObserver?.disconnect();
      markers.clear();
      info = null;
      root.remove();
    },
  };
}
