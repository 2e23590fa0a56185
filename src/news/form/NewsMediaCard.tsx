/*
 * Shows the photos and videos of a news item and the buttons that choose them. A new item gets
 * growing lists with counters, per-file tiles and remove buttons, while editing an existing item
 * offers just two replacement buttons. Files, durations and busy flags live in the page state; the
 * card draws them and calls the state's pick and remove methods. A file's role follows from its
 * place in the list and is stored nowhere here.
 */
import { AppIcon } from '../../ui/icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { PickedFile } from '../../device/pickerTypes';
import { colors } from '../../ui/colors';
import { typeface } from '../../ui/fonts';
import { hindiLang } from '../../ui/lang';
import { WrappingBrandButton } from '../../ui/widgets/BrandButton';
import type { _AddNewsPageState } from '../AddNewsPageState';
import { durationText, PHOTO_LIMIT, VIDEO_LIMIT } from '../newsFormRules';
import { FormCard, formStyles } from './FormCard';
import { IconTooltip } from '../../ui/widgets/IconTooltip';

const VIDEO_LIMITS_NOTE = 'हर video अधिकतम 2 मिनट और 100 MB तक हो सकता है।';
const LEADING_MEDIA_NOTE =
  '1 photo + 1 video होने पर भी News submit की जा सकती है। पहली photo Featured Image और पहला video Main Video रहेगा।';

/**
 * Taken from the props of `AppIcon`, so a name that it does not accept fails the type check.
 */
type IconName = React.ComponentProps<typeof AppIcon>['name'];

/**
 * A plain function called during render, not a component, so it must not use hooks. With 3 photos
 * and a limit of 10 it shows "Photos 3/10".
 */
function _mediaCounter(count: number, icon: IconName, label: string, limit: number) {
  return (
    <View style={styles.counter}>
      <AppIcon name={icon} size={18} color={colors.brand} aria-hidden />
      <Text style={styles.counterText}>{`${label} ${count}/${limit}`}</Text>
    </View>
  );
}

/**
 * Builds the tile for one picked file. The caller supplies the role text and a remove callback
 * already tied to the file's index, so photos and videos share this layout.
 */
function _mediaFileTile(
  file: PickedFile,
  icon: IconName,
  onRemove: () => void,
  subtitle: string,
  disabled: boolean,
) {
  // The key sits on the element returned here because the callers return it straight from `map`.
  // It is the file's location, not the index, so the remaining tiles keep their identity when an
  // earlier one is removed. Locations must therefore be distinct within a list.
  return (
    <View key={file.location} style={styles.tile}>
      <AppIcon name={icon} size={22} color={colors.brand} aria-hidden />
      <View style={styles.tileText}>
        <Text style={styles.fileName} numberOfLines={1} ellipsizeMode="tail">
          {file.name}
        </Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <IconTooltip title="Remove">
        <IconButton
          icon="delete"
          iconColor={colors.failure}
          onPress={onRemove}
          disabled={disabled}
          accessibilityLabel="Remove"
        />
      </IconTooltip>
    </View>
  );
}

/** An outlined button whose label (a file name in edit mode) wraps with larger text. */
function MediaButton({
  label,
  icon,
  onPress,
  disabled,
  busy = false,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  disabled: boolean;
  busy?: boolean;
}) {
  // `busy` and `disabled` are passed on separately: a caller that sets `busy` and also wants
  // presses refused has to set `disabled` itself, as the video button does.
  return (
    <WrappingBrandButton
      mode="outlined"
      label={label}
      icon={icon}
      busy={busy}
      onPress={onPress}
      disabled={disabled}
      style={styles.button}
    />
  );
}

/** Create mode: up to 10 photos and 5 checked videos; the first of each leads. */
function CreateMedia({ state }: { state: _AddNewsPageState }) {
  // A running submit locks both pick buttons and the remove buttons, so the lists cannot be
  // changed from this card while they are being sent.
  const busy = state._submitting;
  const images = state._images;
  const videos = state._videos;
  // The pick buttons are disabled once a list reaches its limit. The "MAX 10" and "MAX 5" in the
  // labels are written out, so a change to `PHOTO_LIMIT` or `VIDEO_LIMIT` needs the labels changed
  // with it. While durations are being checked only the video button is blocked; photos can still
  // be added.
  return (
    <>
      <View style={formStyles.row}>
        {_mediaCounter(images.length, 'image-multiple', 'Photos', PHOTO_LIMIT)}
        {_mediaCounter(videos.length, 'video', 'Videos', VIDEO_LIMIT)}
      </View>
      <MediaButton
        label={images.length === 0 ? 'SELECT PHOTOS (MAX 10)' : 'ADD MORE PHOTOS'}
        icon="image-plus"
        onPress={() => void state._pickImages()}
        disabled={busy || images.length >= PHOTO_LIMIT}
      />
      {images.map((file, i) =>
        _mediaFileTile(
          file,
          'image',
          () => state._removeImage(i),
          i === 0 ? 'Featured Image' : `Gallery Image ${i + 1}`,
          busy,
        ),
      )}
      <MediaButton
        label={
          state._checkingVideos
            ? 'CHECKING VIDEO DURATION...'
            : videos.length === 0
              ? 'SELECT VIDEOS (MAX 5)'
              : 'ADD MORE VIDEOS'
        }
        icon="video-plus"
        busy={state._checkingVideos}
        onPress={() => void state._pickVideos()}
        disabled={busy || state._checkingVideos || videos.length >= VIDEO_LIMIT}
      />
      <Text style={formStyles.note} {...hindiLang(VIDEO_LIMITS_NOTE)}>
        {VIDEO_LIMITS_NOTE}
      </Text>
      {videos.map((file, i) => {
        // Looked up by the file object itself, so the state must keep the same object in the list
        // and as the key. A missing duration leaves the role alone on the line; the test is for
        // undefined, so a duration of 0 would still be shown.
        const seconds = state._videoDurations.get(file);
        // Numbering counts the leading file: three videos read "Main Video", "Gallery Video 2" and
        // "Gallery Video 3". If the first is removed, the next one takes over "Main Video" on the
        // following render.
        const role = i === 0 ? 'Main Video' : `Gallery Video ${i + 1}`;
        return _mediaFileTile(
          file,
          'video',
          () => state._removeVideo(i),
          seconds === undefined ? role : `${role} • ${durationText(seconds)}`,
          busy,
        );
      })}
      {images.length + videos.length > 0 ? (
        <Text style={styles.ready} {...hindiLang(LEADING_MEDIA_NOTE)}>
          {LEADING_MEDIA_NOTE}
        </Text>
      ) : null}
    </>
  );
}

/** Edit mode: only the featured image and the main video can be replaced. */
function EditMedia({ state }: { state: _AddNewsPageState }) {
  // Each button shows the name of the replacement once one is picked, and the optional prompt
  // until then. There is no remove button here; pressing again opens the same choice.
  return (
    <>
      <MediaButton
        label={state._featuredImage?.name ?? 'Change Featured Image (Optional)'}
        icon="image"
        onPress={() => void state._pickImage()}
        disabled={state._submitting}
      />
      <MediaButton
        label={state._video?.name ?? 'Change Video (Optional)'}
        icon="video"
        onPress={() => void state._pickVideo()}
        disabled={state._submitting}
      />
    </>
  );
}

/**
 * The two modes use different fields of the state: lists when creating, `_featuredImage` and
 * `_video` when editing.
 */
export function NewsMediaCard({ state }: { state: _AddNewsPageState }) {
  return (
    <FormCard title="Media">
      {state.isEditMode ? <EditMedia state={state} /> : <CreateMedia state={state} />}
    </FormCard>
  );
}

const styles = StyleSheet.create({
  counter: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.brandTint,
    borderRadius: 12,
    padding: 10,
    marginBottom: 10,
  },
  counterText: { ...typeface('bold'), color: colors.heading },
  button: { borderRadius: 12, marginVertical: 6 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    borderRadius: 12,
    paddingLeft: 12,
    marginVertical: 4,
  },
  tileText: { flex: 1 },
  fileName: { ...typeface('bold'), color: colors.heading },
  subtitle: { ...typeface('regular'), color: colors.muted, fontSize: 12 },
  ready: { ...typeface('regular'), color: colors.success, fontSize: 13, marginTop: 8 },
});
