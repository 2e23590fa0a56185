import { debugLog } from '../../core/debugLog';
import { describeError } from '../../core/errors';
import type { LocationService } from '../../device/locationTypes';
import type { MapHandle, MapPoint } from '../../device/mapTypes';
import { normalisedPoint, POINT_ZOOM, readCoordinate } from '../newsFormRules';
import type { FormHost } from './formHost';
import type { NewsFields } from './newsFields';

/** The news form's point: chosen on the map or from the phone's position, and the map itself. */
export class NewsLocation {
  locating = false;
  allowed = false;
  selected: MapPoint | null;
  map: MapHandle | null = null;

  /**
   * Starts from the coordinate fields when both read as numbers (an edited record's point).
   * `changed` hears of every point chosen; `failureText` is what a failed look-up shows.
   */
  constructor(
    private readonly host: FormHost,
    private readonly service: LocationService,
    private readonly fields: NewsFields,
    private readonly changed: () => void,
    private readonly failureText: (error: unknown) => string,
  ) {
    this.selected = this.pointOfFields();
  }

  private pointOfFields(): MapPoint | null {
    const latitude = readCoordinate(this.fields.values.latitude);
    const longitude = readCoordinate(this.fields.values.longitude);
    return latitude !== null && longitude !== null
      ? normalisedPoint({ latitude, longitude })
      : null;
  }

  /** The point the coordinate fields name, after they were put back (inside an update). */
  placeFromFields(): void {
    this.selected = this.pointOfFields();
  }

  checkPermission = async (): Promise<void> => {
    try {
      const permission = await this.service.checkPermission();
      if (!this.host.mounted) return;
      this.host.setState(() => void (this.allowed = permission === 'granted'));
    } catch (e) {
      debugLog('REPORTER LOCATION PERMISSION ERROR', describeError(e));
    }
  };

  onMapReady = (handle: MapHandle): void => {
    this.map = handle;
  };

  selectFromMap = (point: MapPoint): void => {
    this.use(point);
  };

  private use(point: MapPoint): void {
    const chosen = normalisedPoint(point);
    this.host.setState(() => {
      this.selected = chosen;
      this.fields.placeCoordinates(chosen);
    });
    this.changed();
  }

  /** Puts a kept point back as it was kept (inside the caller's update). */
  place(point: MapPoint | null): void {
    this.selected = point;
  }

  /** Brings the map, once it is there, to a point. */
  lookAt(point: MapPoint): void {
    this.map?.animateCamera({ center: point, zoom: POINT_ZOOM }).catch(() => undefined);
  }

  useCurrent = async (): Promise<void> => {
    if (this.locating) return;
    this.host.setState(() => void (this.locating = true));
    const { service, host } = this;
    try {
      if (!(await service.serviceEnabled())) {
        return host._showMessage('Phone की Location/GPS चालू करें।', true);
      }
      let permission = await service.checkPermission();
      if (permission === 'denied') permission = await service.requestPermission();
      if (permission === 'denied') {
        return host._showMessage('Location permission allow करना जरूरी है।', true);
      }
      if (permission === 'deniedForever') {
        return host._showMessage(
          'Location permission permanently denied है। App Settings से permission allow करें।',
          true,
        );
      }
      const position = await service.currentPosition();
      if (!host.mounted) return;
      this.use(position);
      host.setState(() => void (this.allowed = true));
      const map = this.map;
      if (map !== null) {
        await map.animateCamera({ center: normalisedPoint(position), zoom: POINT_ZOOM });
      }
      host._showMessage('Current location successfully selected.', false);
    } catch (e) {
      host._showMessage(this.failureText(e), true);
    } finally {
      host.setState(() => void (this.locating = false));
    }
  };

  /** The screen went: the map is no longer there. */
  forgetMap(): void {
    this.map = null;
  }
}
