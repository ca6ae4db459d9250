// A map's picture as the home card and the library show it: the server's
// thumbnail (fetched by the app, which follows no redirect with the key), or
// for a map made on the phone a sparse drawing of its cloud; either mirrored
// about its horizontal centre line so that y points up. While there is no
// picture to show, its place says why, never a bare black box.
import { memo, useMemo, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { ControllerLogging } from '../core/ControllerLogging';
import { mapImageURL } from '../link/mapServer/mapServerClient';
import { useMapServerImage, type MapServerImage } from '../hooks/useMapServerImage';
import type { MapRecord } from '../storage/records';
import { palette } from '../ui/palette';
import { formatString, strings } from '../ui/strings';
import { relative } from '../ui/UtilsUserInterface';
import { offlinePreviewPath, offlinePreviewViewBox, viewBoxText } from './offlineMapPreview';

export interface ComponentMapPictureProps {
  record: MapRecord;
  serverUrl: string;
  width: number | `${number}%`;
  height: number;
}

const DOT_RADIUS = 0.1;
const DOT_COLOUR = '#f00';

function thumbnailAddress(serverUrl: string, uuid: string): string | null {
  try {
    return mapImageURL(serverUrl, uuid, 'thumbnail');
  } catch (error) {
    ControllerLogging.logError(error);
    return null;
  }
}

// one path of dots, not an element per dot: a large cloud would otherwise
// hold the home screen for as long as its thousands of elements take
const OfflinePreview = memo(function OfflinePreview({ record }: { record: MapRecord }) {
  const dots = useMemo(() => offlinePreviewPath(record.mapRaw.point_cloud), [record]);
  return (
    <Svg
      testID="offline-preview"
      width="100%"
      height="100%"
      viewBox={viewBoxText(offlinePreviewViewBox(record.metadata.sizes.raw))}
    >
      {dots !== '' && (
        <Path
          d={dots}
          stroke={DOT_COLOUR}
          strokeWidth={2 * DOT_RADIUS}
          strokeLinecap="round"
          fill="none"
        />
      )}
    </Svg>
  );
});

/** What stands in the picture's place while no thumbnail is drawn; null while one is. */
function missingPictureText(thumbnail: MapServerImage, undrawn: boolean): string | null {
  const { uri, problem } = thumbnail;
  if (problem === 'redirect') {
    return strings.map_picture_redirect_refused;
  }
  if (typeof problem === 'object') {
    return formatString(strings.map_picture_type_not_shown, problem.unshownType);
  }
  if (uri !== undefined && !undrawn) {
    return null;
  }
  return uri === undefined && problem === undefined
    ? strings.map_picture_loading
    : strings.map_picture_not_available;
}

export function ComponentMapPicture({
  record,
  serverUrl,
  width,
  height,
}: ComponentMapPictureProps) {
  // a refused uuid is logged once, not at every render
  const address = useMemo(
    () => (record.is_offline ? null : thumbnailAddress(serverUrl, record.uuid)),
    [record.is_offline, record.uuid, serverUrl],
  );
  // a map processed anew keeps its address: its new picture is fetched at once
  const thumbnail = useMapServerImage(address ?? undefined, record.processed ?? record.created, {
    mapUuid: record.uuid,
    kind: 'thumbnail',
  });
  // the image the view could not draw; a new one gets its own chance
  const [undrawable, setUndrawable] = useState<string | undefined>();
  const missing = record.is_offline
    ? null
    : missingPictureText(thumbnail, undrawable !== undefined && undrawable === thumbnail.uri);
  return (
    <View style={[pictureStyles.frame, missing !== null && pictureStyles.empty, { width, height }]}>
      {missing === null ? (
        <View style={pictureStyles.mirrored}>
          {record.is_offline ? (
            <OfflinePreview record={record} />
          ) : (
            <Image
              testID="map-thumbnail"
              source={{ uri: thumbnail.uri }}
              resizeMode="contain"
              style={pictureStyles.fill}
              onError={() => setUndrawable(thumbnail.uri)}
            />
          )}
        </View>
      ) : (
        <Text style={pictureStyles.problem}>{missing}</Text>
      )}
    </View>
  );
}

const pictureStyles = StyleSheet.create({
  frame: { backgroundColor: palette.black, overflow: 'hidden', justifyContent: 'center' },
  empty: { backgroundColor: palette.divider },
  mirrored: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    transform: [{ scaleY: -1 }],
  },
  fill: { width: '100%', height: '100%' },
  problem: {
    color: palette.textSecondary,
    fontSize: relative(12),
    textAlign: 'center',
    padding: relative(8),
  },
});
