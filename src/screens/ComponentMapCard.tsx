// One map of the library: its picture, name (or when it was made), creation
// and processing times, the "In use" badge and the status line; a damaged
// record shows its uuid instead.
import { StyleSheet, Text, View } from 'react-native';

import { createdText, mapTitle } from '../map/mapTitle';
import { ComponentCircleIconButton } from '../ui/ComponentCircleIconButton';
import { strings } from '../ui/strings';
import { relative } from '../ui/UtilsUserInterface';
import { palette } from '../ui/palette';
import { styles } from '../ui/styles';
import { ComponentMapPicture } from './ComponentMapPicture';
import { ComponentMapStatusLine } from './ComponentMapStatusLine';
import type { LibraryEntry } from './mapLibrary';
import { processedText, storedMapStatus, type ServerVersion } from './mapStatus';

export interface ComponentMapCardProps {
  /**
   * Its record is null when damaged; the uuid is there either way.
   */
  entry: LibraryEntry;
  inUse: boolean;
  /**
   * Used only by the picture.
   */
  serverUrl: string;
  /**
   * What storedMapStatus sets the record against for the status line; a damaged record has no such
   * line.
   */
  serverVersion: ServerVersion;
  /** in landscape the details stand beside the picture, so that a card fits the height */
  isPortrait: boolean;
  /**
   * Offered for a damaged record as well, so the operator can still act on it.
   */
  onMore: () => void;
}

/**
 * Unscaled: it goes through relative where it is used, and other users of the export must do the
 * same to match the card.
 */
export const CARD_PICTURE_HEIGHT = 219;

/**
 * Draws sound and damaged records through one layout: a null record drops the picture and the
 * status line, and puts the uuid where the creation time would stand.
 */
export function ComponentMapCard({
  entry,
  inUse,
  serverUrl,
  serverVersion,
  isPortrait,
  onMore,
}: ComponentMapCardProps) {
  const { record } = entry;
  // Damaged records all share this title, so the "more" button's label uses the uuid for them,
  // which keeps the buttons distinct to a screen reader.
  const title = record === null ? strings.map_record_damaged : mapTitle(record);
  // An empty text leaves the whole processed line out, rather than a label with nothing after it.
  const processed = record === null ? '' : processedText(record);
  // In landscape the picture takes 45% and the growing details the rest: a card 800 wide gives 360
  // and 440. A damaged record has no picture, so its details fill the card.
  return (
    <View
      testID={`map-card-${entry.uuid}`}
      style={[cardStyles.card, !isPortrait && cardStyles.cardLandscape]}
    >
      {record !== null && (
        <ComponentMapPicture
          record={record}
          serverUrl={serverUrl}
          width={isPortrait ? '100%' : '45%'}
          height={relative(CARD_PICTURE_HEIGHT)}
        />
      )}
      <View style={[cardStyles.details, !isPortrait && cardStyles.grow]}>
        <View style={cardStyles.row}>
          <Text style={[styles.textLarge, cardStyles.grow]} numberOfLines={1}>
            {title}
          </Text>
          <ComponentCircleIconButton
            role="more"
            accessibilityLabel={`more: ${record === null ? entry.uuid : title}`}
            background={palette.white}
            onPress={onMore}
          />
        </View>
        <View style={cardStyles.row}>
          <Text style={[styles.textSmall, cardStyles.grow]} numberOfLines={1}>
            {record === null ? entry.uuid : `${strings.created}: ${createdText(record.created)}`}
          </Text>
          {inUse && (
            <View style={cardStyles.badge}>
              <Text style={cardStyles.badgeText}>{strings.in_use.toUpperCase()}</Text>
            </View>
          )}
        </View>
        {processed !== '' && (
          <Text style={styles.textSmall} numberOfLines={1}>
            {`${strings.processed}: ${processed}`}
          </Text>
        )}
        {record !== null && (
          <ComponentMapStatusLine status={storedMapStatus(record, serverVersion)} />
        )}
      </View>
    </View>
  );
}

/**
 * The card's hidden overflow clips the picture to the rounded corners. The badge text flattens
 * textSmall to a plain object before spreading it, and sets its colour and weight afterwards so
 * that they win.
 */
const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: palette.surfaceLight,
    borderRadius: relative(16),
    overflow: 'hidden',
    marginBottom: relative(14),
  },
  cardLandscape: { flexDirection: 'row' },
  details: { padding: relative(12), gap: relative(4) },
  row: { flexDirection: 'row', alignItems: 'center', gap: relative(8) },
  grow: { flex: 1 },
  badge: {
    backgroundColor: palette.highlight,
    borderRadius: relative(10),
    paddingHorizontal: relative(8),
    paddingVertical: relative(2),
  },
  badgeText: {
    ...StyleSheet.flatten(styles.textSmall),
    color: palette.textOnColour,
    fontWeight: '700',
  },
});
