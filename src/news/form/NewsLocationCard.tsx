/*
 * Lets a reporter set where a news item took place, by tapping a map, by asking for the current
 * position, or by typing the address fields. The card holds no form data of its own: it reads the
 * marker and the busy flags from the page state and hands taps back to it. The map component
 * arrives asynchronously through the services, so the card is usable before the map appears and
 * also when it never does.
 */
import React, { memo, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useServices } from '../../ui/services';
import type { MapCamera, NewsMapProps } from '../../device/mapTypes';
import { colors } from '../../ui/colors';
import { typeface } from '../../ui/fonts';
import { hindiLang } from '../../ui/lang';
import { BrandButton } from '../../ui/widgets/BrandButton';
import type { _AddNewsPageState } from '../AddNewsPageState';
import { DEFAULT_MAP_CENTER, DEFAULT_MAP_ZOOM, POINT_ZOOM } from '../newsFormRules';
import { NewsField } from './NewsDetailsCard';
import { FormCard, formStyles } from './FormCard';

const MAP_FAILED_NOTE = 'Map load नहीं हो पाया। Current location button चलेगा।';
const MAP_TAP_NOTE = 'या Map पर किसी जगह Tap करके News Location चुनें।';
export const MAP_NEEDS_KEY_NOTE =
  'इस build में Map नहीं है: Google Maps key (GOOGLE_MAPS_API_KEY) के साथ build करें।';

/**
 * Used by the map and by its placeholder alike, so the fields below do not jump when the map
 * replaces the spinner.
 */
const MAP_HEIGHT = 300;

/**
 * The map, loaded when the form opens (its code is not part of the start-up bundle). It redraws
 * only when the marker or the own-position switch changes, not while the reporter types.
 */
const NewsMapSlot = memo(function NewsMapSlot(props: Omit<NewsMapProps, 'style'>) {
  const { map } = useServices();
  // Three situations need telling apart: null while loading, `{ Map: null }` when loading worked
  // but this build has no map, and `{ Map }` with a component. The wrapper object also keeps React
  // from taking a function component passed to the setter for an updater and calling it.
  const [loaded, setLoaded] = useState<{
    Map: React.ComponentType<NewsMapProps> | null;
  } | null>(null);
  const [failed, setFailed] = useState(false);
  // `live` belongs to one run of the effect. After an unmount, or when `map` changes, a load still
  // under way finds it false and leaves the state alone.
  useEffect(() => {
    let live = true;
    map
      .load()
      .then((Map) => live && setLoaded({ Map }))
      .catch(() => live && setFailed(true));
    return () => {
      live = false;
    };
  }, [map]);
  // The component type is kept in state, so it stays the same between renders; a new type on a
  // render would make React unmount the map and build it again.
  if (loaded?.Map) return <loaded.Map {...props} style={styles.map} />;
  // A build without a map (no Maps key): one line instead; the rest of the card works as ever.
  if (loaded) {
    return (
      <Text style={formStyles.note} {...hindiLang(MAP_NEEDS_KEY_NOTE)}>
        {MAP_NEEDS_KEY_NOTE}
      </Text>
    );
  }
  // Reached only while `loaded` is null: the spinner shows until the load settles, and a rejected
  // load swaps it for the note.
  return (
    <View style={[styles.map, styles.placeholder]}>
      {failed ? (
        <Text style={formStyles.note} {...hindiLang(MAP_FAILED_NOTE)}>
          {MAP_FAILED_NOTE}
        </Text>
      ) : (
        <ActivityIndicator color={colors.brand} accessibilityLabel="Loading map" />
      )}
    </View>
  );
});

/** Map, current position and the place of the item. */
export function NewsLocationCard({ state }: { state: _AddNewsPageState }) {
  // Where the map first looks; later choices move the marker, not the camera.
  const [initialCamera] = useState<MapCamera>(() =>
    state._selectedLocation
      ? { center: state._selectedLocation, zoom: POINT_ZOOM }
      : { center: DEFAULT_MAP_CENTER, zoom: DEFAULT_MAP_ZOOM },
  );
  // The memo on the map slot compares props by reference. `initialCamera` keeps its identity
  // through `useState`; the marker and the two callbacks must keep theirs in the page state too,
  // or each keystroke would redraw the map. Latitude and longitude are read-only here, so they
  // cannot be typed apart from the marker.
  return (
    <FormCard title="Location">
      <NewsMapSlot
        initialCamera={initialCamera}
        marker={state._selectedLocation}
        showsUserLocation={state._locationAllowed}
        onPress={state._selectLocationFromMap}
        onReady={state._onMapReady}
      />
      <View style={styles.locate}>
        <BrandButton
          label={state._locating ? 'Getting Location...' : 'USE CURRENT LOCATION'}
          icon="crosshairs-gps"
          mode="outlined"
          busy={state._locating}
          busyReplaces="icon"
          onPress={() => void state._getCurrentLocation()}
        />
      </View>
      <Text style={formStyles.note} {...hindiLang(MAP_TAP_NOTE)}>
        {MAP_TAP_NOTE}
      </Text>
      <NewsField state={state} field="state" label="State" />
      <NewsField state={state} field="district" label="District" />
      <NewsField state={state} field="tehsil" label="Tehsil" />
      <NewsField state={state} field="full_address" label="Full Address" />
      <View style={formStyles.row}>
        <View style={formStyles.grow}>
          <NewsField state={state} field="latitude" label="Latitude" readOnly />
        </View>
        <View style={formStyles.grow}>
          <NewsField state={state} field="longitude" label="Longitude" readOnly />
        </View>
      </View>
    </FormCard>
  );
}

const styles = StyleSheet.create({
  map: { height: MAP_HEIGHT, borderRadius: 14, overflow: 'hidden' },
  placeholder: {
    backgroundColor: colors.placeholderFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  locate: { marginTop: 12 },
  hint: { ...typeface('regular') },
});
