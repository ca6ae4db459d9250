/*
 * Checks the readings shown while mapping: the phone's level worked out from its yaw and pitch,
 * the colour, tilt and warning drawn from that level, and the diagnostics gathered by event tag
 * into slots. Each diagnostic step returns the slots that the next one takes, and the text is made
 * from whatever they hold at that moment.
 */
import { palette } from '../ui/palette';
import {
  diagnosticsText,
  levelDisplay,
  phoneLevel,
  takeDiagnostic,
  type DiagnosticSlots,
} from './mappingReadings';

/**
 * Reports carry radians, while the rows and the expected levels are in degrees.
 */
const degrees = (value: number) => (value * Math.PI) / 180;

describe('the level of the phone', () => {
  it.each([
    ['upright', 0, 'PORTRAIT', 0],
    ['a small turn, to a tenth', 4.94, 'PORTRAIT', 4.9],
    ['a turn the other way', -12.36, 'PORTRAIT', -12.4],
    ['upside down counts as portrait', 7.25, 'PORTRAITUPSIDEDOWN', 7.3],
    ['sideways, a quarter turn added', -90, 'LANDSCAPE', 0],
    ['sideways with a tilt', -85.04, 'LANDSCAPE', 5],
    ['an unknown orientation is not landscape', 3, 'UNKNOWN', 3],
  ])('%s', (_case, yawDegrees, orientation, level) => {
    // In landscape 90 is added before rounding: -85.04 becomes 4.96, shown as 5. The pitch is the
    // same in each row, to show that the orientation leaves it alone.
    const report = { yaw: degrees(yawDegrees), pitch: degrees(12.34), roll: 0 };
    expect(phoneLevel(report, orientation)).toEqual({ level, pitch: 12.3 });
  });
});

describe('the level display', () => {
  it.each([
    [4.9, true, palette.valueGood, 4.9, false],
    [5, true, palette.valueGood, 5, false],
    [5.1, true, palette.valueGood, 5.1, true],
    [-9.9, true, palette.valueGood, -9.9, true],
    [10, true, palette.danger, 10, true],
    [37.5, true, palette.danger, 25, true],
    [-30, true, palette.danger, -25, true],
    [0, false, palette.waiting, 0, false],
    [37.5, false, palette.waiting, 25, true],
    // before the sensor's first report no level is claimed, good or bad
    [undefined, true, palette.waiting, 0, false],
    [undefined, false, palette.waiting, 0, false],
  ])('angle %p, mapping started %p', (level, started, fieldColor, fieldTilt, showWarning) => {
    // The warning needs a tilt beyond 5 either way, the danger colour starts at 10, and the drawn
    // tilt stops at 25. Before mapping starts only the colour changes: 37.5 is still cut to 25 and
    // still warns.
    expect(levelDisplay(level, started)).toEqual({ fieldColor, fieldTilt, showWarning });
  });
});

/**
 * The second status is a decoy at error level: were it read, "later" would turn up in the expected
 * texts.
 */
function envelope(
  tag: string,
  level: number,
  message: string,
  values = [{ key: 'k', value: '1.5' }],
) {
  return {
    e: tag,
    data: {
      status: [
        { level, message, values },
        { level: 2, message: 'later' },
      ],
    },
  };
}

describe('the diagnostics', () => {
  it('shows the errors in slot order, whatever their order of arrival', () => {
    let slots: DiagnosticSlots = {};
    slots = takeDiagnostic(slots, envelope('EVENT_VIO_BLOWUP', 2, 'VIO blew up'));
    slots = takeDiagnostic(slots, envelope('EVENT_TOF_DENSITY', 1, 'sparse cloud'));
    slots = takeDiagnostic(slots, envelope('EVENT_ANGULAR_VELOCITY', 2, 'turning too fast'));
    // The VIO error came first yet is listed second, and the level 1 report is left out.
    expect(diagnosticsText(slots)).toBe('turning too fast\nVIO blew up\n');
    expect(slots.EVENT_VIO_BLOWUP).toEqual({ level: 2, message: 'VIO blew up', lastValue: '1.5' });

    // A newer report replaces the one in its slot, so a drop from level 2 to 1 takes that line
    // away.
    slots = takeDiagnostic(slots, envelope('EVENT_ANGULAR_VELOCITY', 1, 'turning too fast'));
    expect(diagnosticsText(slots)).toBe('VIO blew up\n');
  });

  it('tells the two bottom lidar diagnostics apart', () => {
    let slots: DiagnosticSlots = {};
    slots = takeDiagnostic(slots, envelope('EVENT_BOTTOM_LIDAR_AMBIENT_RATE_STATUS', 2, 'map'));
    slots = takeDiagnostic(
      slots,
      envelope('EVENT_ON_GS_BOTTOM_LIDAR_AMBIENT_RATE_STATUS', 2, 'gs'),
    );
    expect(diagnosticsText(slots)).toBe('gs\nmap\n');
  });

  it.each([
    ['an empty status list', { e: 'EVENT_HEIGHT', data: { status: [] } }],
    ['an unknown tag', envelope('EVENT_SOMETHING_ELSE', 2, 'x')],
    ['no payload', undefined],
  ])('changes nothing for %s', (_case, payload) => {
    const slots = takeDiagnostic({}, envelope('EVENT_HEIGHT', 2, 'too low'));
    // Identity, not equality: an ignored payload must hand back the very same object.
    expect(takeDiagnostic(slots, payload)).toBe(slots);
  });

  it('refuses a first entry without value pairs and keeps the slot', () => {
    const slots = takeDiagnostic({}, envelope('EVENT_HEIGHT', 2, 'too low'));
    // The refusal comes even at level 0, and the earlier error stays because the slots passed in
    // are not altered.
    expect(() => takeDiagnostic(slots, envelope('EVENT_HEIGHT', 0, 'fine', []))).toThrow(
      /no value pairs/,
    );
    expect(diagnosticsText(slots)).toBe('too low\n');
  });
});
