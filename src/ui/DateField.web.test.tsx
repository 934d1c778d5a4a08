/*
 * Checks the browser's version of the date field by reading the props of its input element and
 * calling its handlers directly. Each test renders through one helper, which collects the reported
 * days and the submits.
 */
import { render, screen } from '@testing-library/react-native';

import { DateField } from './DateField.web';

// The browser's own date input: found by its spoken name, as a journey finds it.
function renderField(value: string) {
  const changes: string[] = [];
  const submits: number[] = [];
  render(
    <DateField placeholder="To (YYYY-MM-DD)" value={value} onChangeDay={(day) => changes.push(day)} onSubmit={() => submits.push(1)} />,
  );
  // Looked up by its DOM tag name; the cast is there because the query's type expects a component.
  const input = screen.UNSAFE_getByType('input' as never);
  return { input, changes, submits };
}

test('a date input named by its hint, which also stands above it, holding the YYYY-MM-DD day', () => {
  const { input } = renderField('2026-12-31');

  expect(input.props).toMatchObject({ type: 'date', 'aria-label': 'To (YYYY-MM-DD)', value: '2026-12-31' });
  expect(screen.getByText('To (YYYY-MM-DD)')).toBeTruthy();
});

test("the input's day, or its emptying, is handed on as it is; Enter submits and nothing else does", () => {
  const { input, changes, submits } = renderField('');

  // A bare object is enough, since the handler reads only target.value.
  input.props.onChange({ target: { value: '2026-12-05' } });
  input.props.onChange({ target: { value: '' } });
  const enter = { key: 'Enter', preventDefault: jest.fn() };
  input.props.onKeyDown(enter);
  // Tab fails the handler's key check, so the submits stay at one.
  input.props.onKeyDown({ key: 'Tab', preventDefault: jest.fn() });

  expect(changes).toEqual(['2026-12-05', '']);
  expect(submits).toEqual([1]);
  expect(enter.preventDefault).toHaveBeenCalled();
});
