import type { LocationPermission, LocationService } from './locationTypes';
import type { MapPoint } from './mapTypes';

type Outcome<T> = T | Error;

function settle<T>(outcome: Outcome<T>): Promise<T> {
  return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
}

/**
 * A scripted location service for tests. Each answer is a value or an Error the operation
 * rejects with; every call is recorded by name ("serviceEnabled", "checkPermission",
 * "requestPermission", "currentPosition"). A granted request also grants later checks, as on a
 * device. By default the service is on, the permission is denied and a request is refused.
 */
export class FakeLocationService implements LocationService {
  readonly calls: string[] = [];
  enabled: Outcome<boolean> = true;
  permission: Outcome<LocationPermission> = 'denied';
  /** The user's answer to a permission request. */
  requestAnswer: Outcome<LocationPermission> = 'denied';
  position: Outcome<MapPoint> = { latitude: 23.2599, longitude: 77.4126 };
  /** While true, each position request waits until `releasePositions()`. */
  holdPositions = false;
  private readonly waiting: (() => void)[] = [];

  serviceEnabled(): Promise<boolean> {
    this.calls.push('serviceEnabled');
    return settle(this.enabled);
  }

  checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return settle(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    const answer = this.requestAnswer;
    if (!(answer instanceof Error)) this.permission = answer;
    return settle(answer);
  }

  currentPosition(): Promise<MapPoint> {
    this.calls.push('currentPosition');
    if (!this.holdPositions) return settle(this.position);
    return new Promise<void>((resolve) => this.waiting.push(resolve)).then(() =>
      settle(this.position),
    );
  }

  /** Position requests that are waiting. */
  get waitingPositions(): number {
    return this.waiting.length;
  }

  /** Answers the waiting position requests with the current `position`; later ones still wait. */
  releasePositions(): void {
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}
