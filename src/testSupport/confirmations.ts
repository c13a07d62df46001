// For the entry screens' tests: answering the system confirmation as the user would.
import { Alert, type AlertButton } from 'react-native';

/** Every confirmation from now on is answered by pressing the button labelled `answer`. */
export function answerConfirmations(answer: 'Cancel' | 'Delete'): jest.SpyInstance {
  return jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
    const chosen = (buttons as AlertButton[] | undefined)?.find((button) => button.text === answer);
    chosen?.onPress?.();
  });
}
