/*
 * Tests the phone's player by acting as the native runtime: a test renders the player, finds the
 * mocked view through its props and calls onPlay or onError itself. What is then on screen, the
 * still drawing, the view or both, shows the state the player is in. Failures are logged through a
 * set of addresses that outlives a single test, so the test that counts log lines needs an address
 * no earlier test has failed.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ControllerLogging } from '../core/ControllerLogging';
import { ComponentAnimationPlayer } from './ComponentAnimationPlayer';

// The native animation view cannot run in jest: a stand-in whose reports the test makes.
jest.mock('rive-react-native', () => require('../../jest/riveNativeMock'));

function player(url: string, still: string) {
  return (
    <ComponentAnimationPlayer
      url={url}
      artboard="load-check"
      stateMachine="State Machine"
      autoplay
      still={<Text>{still}</Text>}
    />
  );
}

/**
 * Matches on artboardName, which the player passes to the native view but does not take itself.
 * With deep off the search stops at the outermost match, so a view that hands its props on to a
 * child counts once.
 */
const riveViews = () =>
  screen.UNSAFE_root.findAll((node) => typeof node.props?.artboardName === 'string', {
    deep: false,
  });

afterEach(() => jest.restoreAllMocks());

describe('the animation player', () => {
  it('shows its still drawing while loading and hands the view the names to play', () => {
    render(player('http://127.0.0.1:1/load-check.riv', 'waiting'));
    expect(screen.getByText('waiting')).toBeOnTheScreen();
    expect(riveViews()[0].props).toMatchObject({
      url: 'http://127.0.0.1:1/load-check.riv',
      artboardName: 'load-check',
      stateMachineName: 'State Machine',
      autoplay: true,
    });
  });

  it('leaves the still drawing once the file plays', () => {
    render(player('http://127.0.0.1:1/plays.riv', 'still'));
    act(() => {
      riveViews()[0].props.onPlay('State Machine', true);
    });
    expect(screen.queryByText('still')).toBeNull();
  });

  it('keeps the still drawing when the file fails, and logs that once per address', () => {
    const logged = jest.spyOn(ControllerLogging, 'logErrorMessage');
    render(
      <>
        {player('http://127.0.0.1:1/broken.riv', 'first')}
        {player('http://127.0.0.1:1/broken.riv', 'second')}
      </>,
    );
    // Both views are collected before either fails, since a failure unmounts its view. The second
    // report finds the address already recorded and returns, hence one log line for two failures.
    act(() => riveViews().forEach((view) => view.props.onError({ message: 'HTTP 404' })));
    expect(screen.getByText('first')).toBeOnTheScreen();
    expect(screen.getByText('second')).toBeOnTheScreen();
    expect(riveViews()).toHaveLength(0);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged.mock.calls[0][0]).toContain('broken.riv');
  });

  it('with no address shows the still drawing and loads nothing', () => {
    render(player('', 'no file'));
    expect(screen.getByText('no file')).toBeOnTheScreen();
    expect(riveViews()).toHaveLength(0);
  });
});
