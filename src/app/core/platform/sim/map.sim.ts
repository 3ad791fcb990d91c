/*
 * Wraps the listed map so that adding markers, moving the camera and destroying the view are
 * recorded before the inherited behaviour runs. The port remembers the view created last, and the
 * phoneSim handles read from that one.
 */
import { Injectable } from '@angular/core';
import { ListedMapView, MapCamera, MapMarker, MapPoint, MapPort, MapView } from '../map';
import { recordCall, registerSimFacility } from './phone-sim';

class SimMapView extends ListedMapView {
  override async addMarker(marker: MapMarker): Promise<void> {
    recordCall('map', 'addMarker', marker);
    await super.addMarker(marker);
  }
  override async setCameraTarget(target: MapPoint): Promise<void> {
    recordCall('map', 'setCameraTarget', target);
    await super.setCameraTarget(target);
  }
  override async destroy(): Promise<void> {
    recordCall('map', 'destroy');
    await super.destroy();
  }
}

/** The simulated phone's map: the listed map, with its camera and markers readable by tests. */
@Injectable()
export class SimMap extends MapPort {
  readonly drawnBehindPage = false;
  private current: SimMapView | null = null;

  constructor() {
    super();
    registerSimFacility('map', {
      // Cloned, so a test holds a snapshot that later camera moves don't change. Before any map is
      // created this gives null, and markers() an empty list.
      camera: () => (this.current ? structuredClone(this.current.camera) : null),
      markers: () => (this.current ? structuredClone(this.current.markers) : []),
    });
  }

  create(element: HTMLElement, camera: MapCamera): MapView {
    recordCall('map', 'create', camera);
    this.current = new SimMapView(element, camera);
    return this.current;
  }
}
