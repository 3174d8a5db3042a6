import { useEffect, useRef, useState, type RefObject } from 'react';
import { errorText } from '../../model/errors';
import { MapEngine } from './engine';
import type { PointEntry } from './features';
import type { MapViewProps } from './types';
import type { CountedPlace } from '../../model/discovery';

/** Enough to move through by keyboard; a huge set is narrowed to the view first. */
const MAX_LISTED_POINTS = 200;
const CONTEXT_LOST = 'The map lost its drawing context.';
const NONE: readonly CountedPlace[] = [];

export interface MapEngineState {
  /** The engine once the map exists; null before, after removal, and where it cannot be drawn. */
  readonly engineRef: RefObject<MapEngine | null>;
  /** The points in view, for the keyboard's list. */
  readonly points: PointEntry[];
  /** Why the map cannot be shown on this device, or null. */
  readonly failure: string | null;
  /** Whether the camera follows the player. */
  readonly following: boolean;
}

/**
 * The map engine behind one map view: made once in `host` at the initial camera, handed the
 * overlays as they are at each render, and destroyed with the view.
 */
export function useMapEngine(props: MapViewProps, wrapperRef: RefObject<HTMLDivElement | null>, hostRef: RefObject<HTMLDivElement | null>): MapEngineState {
  const { markers, circles } = props;
  const clusterMarkers = props.clusterMarkers === true;
  const playerMarker = props.playerMarker ?? null;
  const playerAccuracy = props.playerAccuracy ?? null;
  const countedPlaces = props.countedPlaces ?? NONE;
  const [following, setFollowing] = useState(false);
  const engineRef = useRef<MapEngine | null>(null);
  // The newest props, for the one-time creation and the ready callback, which a parent is free
  // to pass as a fresh function at every render.
  const latest = useRef(props);
  const [points, setPoints] = useState<PointEntry[]>([]);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const wrapper = wrapperRef.current;
    const host = hostRef.current;
    if (!wrapper || !host) return;
    let engine: MapEngine;
    try {
      engine = new MapEngine(host, wrapper, latest.current.initialCameraPosition, {
        ready: (controller) => latest.current.onMapCreated(controller),
        viewChanged: () => {
          setPoints(engine.pointsInView(MAX_LISTED_POINTS));
          latest.current.onCameraIdle?.(engine.cameraPosition());
        },
        tapped: (at) => latest.current.onTap?.(at),
        followChanged: setFollowing,
        contextLost: (lost) => {
          setFailure(lost ? CONTEXT_LOST : null);
          if (lost) latest.current.onMapFailed?.(CONTEXT_LOST);
        },
      });
    } catch (error) {
      // Without WebGL there is no map to draw; say so in its place rather than take the screen down.
      const message = errorText(error);
      console.error(`The map cannot be shown: ${message}`);
      setFailure(message);
      latest.current.onMapFailed?.(message);
      return;
    }
    engine.setClustering(latest.current.clusterMarkers === true);
    engine.setMarkers(latest.current.markers);
    engine.setCircles(latest.current.circles);
    engine.setPlayerMarker(latest.current.playerMarker ?? null);
    engine.playerView.setAccuracy(latest.current.playerAccuracy ?? null);
    engineRef.current = engine;
    return () => {
      engineRef.current = null;
      engine.destroy();
      delete wrapper.dataset.ready;
    };
  }, [wrapperRef, hostRef]);

  useEffect(() => {
    engineRef.current?.setMarkers(markers);
  }, [markers]);

  useEffect(() => {
    engineRef.current?.setCircles(circles);
  }, [circles]);

  useEffect(() => {
    engineRef.current?.setClustering(clusterMarkers);
  }, [clusterMarkers]);

  useEffect(() => {
    engineRef.current?.countedPlaces.set(countedPlaces);
  }, [countedPlaces]);

  useEffect(() => {
    engineRef.current?.setPlayerMarker(playerMarker);
  }, [playerMarker]);

  useEffect(() => {
    engineRef.current?.playerView.setAccuracy(playerAccuracy);
  }, [playerAccuracy]);

  return { engineRef, points, failure, following };
}
