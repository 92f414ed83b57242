import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Button } from './Button';
import { Card } from './Card';
import { Select } from './Select';
import { SettingBlock, SettingRow } from './SettingRow';
import { SettingsSection } from './SettingsSection';
import { TextArea } from './TextArea';
import { TextInput } from './TextInput';
import { Toggle } from './Toggle';

describe('Button', () => {
  it('while loading ignores clicks even when not disabled, and shows the spinner before its content', async () => {
    const onClick = vi.fn();
    render(
      <Button loading onClick={onClick} data-testid="save">
        Save
      </Button>,
    );
    const button = screen.getByTestId('save');
    await userEvent.click(button);
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button.firstElementChild).toBe(screen.getByTestId('button-spinner'));
    expect(button).toHaveTextContent('Save');
  });

  it.each([
    ['disabled', { disabled: true }, 0],
    ['loading', { loading: true }, 0],
    ['enabled', {}, 1],
  ])('%s: clicks reach the handler %i time(s)', async (_name, props, calls) => {
    const onClick = vi.fn();
    render(
      <Button {...props} onClick={onClick}>
        Go
      </Button>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(onClick).toHaveBeenCalledTimes(calls);
  });

  it('passes attributes and its element reference through, and is not a submit button by default', () => {
    const ref = createRef<HTMLButtonElement>();
    render(
      <form>
        <Button ref={ref} aria-label="Close panel" testId="close" variant="ghost" size="lg" />
      </form>,
    );
    const button = screen.getByRole('button', { name: 'Close panel' });
    expect(ref.current).toBe(button);
    expect(button).toHaveAttribute('data-testid', 'close');
    expect(button).toHaveAttribute('type', 'button');
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });
});

describe('Card', () => {
  it('passes attributes and the reference to its element', () => {
    const ref = createRef<HTMLDivElement>();
    const onClick = vi.fn();
    render(
      <Card ref={ref} data-testid="card" padding="lg" onClick={onClick}>
        body
      </Card>,
    );
    fireEvent.click(screen.getByText('body'));
    expect(ref.current).toBe(screen.getByTestId('card'));
    expect(onClick).toHaveBeenCalledOnce();
    expect(screen.getByTestId('card')).toHaveClass('p-6');
  });
});

describe('Toggle', () => {
  it.each([true, false])(
    'on=%s: a click asks for the opposite and leaves the switch as the page set it',
    async (on) => {
      const onChange = vi.fn();
      render(<Toggle on={on} onChange={onChange} aria-label="Kill switch" testId="ks" />);
      const toggle = screen.getByRole('switch', { name: 'Kill switch' });
      await userEvent.click(toggle);
      expect(onChange).toHaveBeenCalledExactlyOnceWith(!on);
      expect(toggle).toHaveAttribute('aria-checked', String(on));
    },
  );

  it('when disabled never calls its change operation, by mouse or keyboard', async () => {
    const onChange = vi.fn();
    render(<Toggle on={false} onChange={onChange} disabled aria-label="Kill switch" />);
    const toggle = screen.getByRole('switch');
    await userEvent.click(toggle);
    fireEvent.click(toggle);
    toggle.focus();
    await userEvent.keyboard(' {Enter}');
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('fields', () => {
  it('Select reports the chosen value', async () => {
    const onChange = vi.fn();
    const options = [
      { value: 'auto', label: 'Automatic' },
      { value: 'remote', label: 'Remote' },
    ];
    render(<Select value="auto" options={options} onChange={onChange} testId="dns" aria-label="DNS" />);
    await userEvent.selectOptions(screen.getByTestId('dns'), 'Remote');
    expect(onChange).toHaveBeenCalledExactlyOnceWith('remote');
  });

  it.each([
    ['TextInput', (onChange: (v: string) => void) => <TextInput value="ab" onChange={onChange} aria-label="field" />],
    ['TextArea', (onChange: (v: string) => void) => <TextArea value="ab" onChange={onChange} aria-label="field" />],
  ])('%s hands over the whole new text on each edit', async (_name, draw) => {
    const onChange = vi.fn();
    render(draw(onChange));
    await userEvent.type(screen.getByLabelText('field'), 'c');
    expect(onChange).toHaveBeenLastCalledWith('abc');
  });

  it.each([
    ['Select', <Select value="a" options={[{ value: 'a', label: 'A' }]} onChange={() => {}} disabled testId="f" />],
    ['TextInput', <TextInput value="" onChange={() => {}} disabled testId="f" />],
    ['TextArea', <TextArea value="" onChange={() => {}} disabled testId="f" />],
  ])('a disabled %s cannot be edited', (_name, element) => {
    render(element);
    expect(screen.getByTestId('f')).toBeDisabled();
  });

  it('TextArea defaults to three lines and can be given more', () => {
    const { rerender } = render(<TextArea value="" onChange={() => {}} testId="t" />);
    expect(screen.getByTestId('t')).toHaveAttribute('rows', '3');
    rerender(<TextArea value="" onChange={() => {}} rows={8} testId="t" />);
    expect(screen.getByTestId('t')).toHaveAttribute('rows', '8');
  });
});

describe('settings rows', () => {
  it('a row names its control by its title and describes it by its description', () => {
    render(
      <SettingRow title="Kill switch" description="Block traffic outside the tunnel" testId="row">
        <Toggle on onChange={() => {}} />
      </SettingRow>,
    );
    const toggle = screen.getByRole('switch', { name: 'Kill switch' });
    expect(toggle).toHaveAccessibleDescription('Block traffic outside the tunnel');
    expect(screen.getByTestId('row')).toContainElement(toggle);
  });

  it('a block names the field below it', () => {
    render(
      <SettingBlock title="Excluded domains">
        <TextArea value="" onChange={() => {}} />
      </SettingBlock>,
    );
    expect(screen.getByRole('textbox', { name: 'Excluded domains' })).toBeInTheDocument();
  });

  const OPTIONS = [
    { value: 'gvisor', label: 'gVisor' },
    { value: 'system', label: 'System' },
  ];
  it.each([
    ['a list', <Select testId="c" value="gvisor" options={OPTIONS} onChange={() => {}} />],
    ['a number field', <TextInput testId="c" type="number" value="1" onChange={() => {}} />],
    ['a text area', <TextArea testId="c" value="" onChange={() => {}} />],
    ['a switch', <Toggle testId="c" on={false} onChange={() => {}} />],
  ])('the title is a label element of %s in the row', (_kind, control) => {
    render(
      <SettingRow title="TUN stack" description="How packets are handled">
        {control}
      </SettingRow>,
    );
    const field = screen.getByTestId('c') as HTMLInputElement;
    expect([...(field.labels ?? [])].map((label) => label.textContent)).toEqual(['TUN stack']);
    expect(field).toHaveAccessibleName('TUN stack');
  });

  it('a click on the title reaches the switch', async () => {
    const onChange = vi.fn();
    render(
      <SettingRow title="Kill switch">
        <Toggle testId="c" on={false} onChange={onChange} />
      </SettingRow>,
    );
    await userEvent.click(screen.getByText('Kill switch'));
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it('a row that holds a plain button leaves its title pointing at nothing', () => {
    render(
      <SettingBlock title="Auto Blocker">
        <Button>Open</Button>
      </SettingBlock>,
    );
    expect(screen.getByText('Auto Blocker')).not.toHaveAttribute('for');
  });

  it('a control given its own name is not claimed by the row', () => {
    render(
      <SettingRow title="Row title">
        <TextInput testId="c" aria-label="Own name" value="" onChange={() => {}} />
      </SettingRow>,
    );
    expect(screen.getByTestId('c')).toHaveAccessibleName('Own name');
    expect(screen.getByText('Row title')).not.toHaveAttribute('for');
  });
});

describe('SettingsSection', () => {
  const header = () => screen.getByRole('button', { name: /DNS/ });

  it('when not collapsible always shows its content and ignores header clicks', async () => {
    render(
      <SettingsSection title="DNS" defaultOpen={false} testId="section-dns">
        <p>rows</p>
      </SettingsSection>,
    );
    expect(screen.getByText('rows')).toBeInTheDocument();
    await userEvent.click(header());
    expect(screen.getByText('rows')).toBeInTheDocument();
    expect(header()).not.toHaveAttribute('aria-expanded');
    expect(screen.queryByTestId('section-arrow')).toBeNull();
  });

  it('when collapsible opens and closes on header clicks, with the arrow following', async () => {
    render(
      <SettingsSection title="DNS" description="Name resolution" collapsible>
        <p>rows</p>
      </SettingsSection>,
    );
    expect(screen.getByText('rows')).toBeInTheDocument();
    await userEvent.click(header());
    expect(screen.queryByText('rows')).toBeNull();
    expect(header()).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getByTestId('section-arrow')).toHaveAttribute('data-open', 'false');
    await userEvent.click(header());
    expect(screen.getByText('rows')).toBeInTheDocument();
  });

  it('opens again each time force-open turns on, and does not close when it turns off', async () => {
    const draw = (forceOpen: boolean) => (
      <SettingsSection title="DNS" collapsible defaultOpen={false} forceOpen={forceOpen}>
        <p>rows</p>
      </SettingsSection>
    );
    const { rerender } = render(draw(false));
    expect(screen.queryByText('rows')).toBeNull();
    rerender(draw(true));
    expect(screen.getByText('rows')).toBeInTheDocument();
    rerender(draw(false));
    expect(screen.getByText('rows')).toBeInTheDocument();
    await userEvent.click(header());
    expect(screen.queryByText('rows')).toBeNull();
    rerender(draw(true));
    expect(screen.getByText('rows')).toBeInTheDocument();
  });

  it('a flag that stays on does not stop the user from closing the section', async () => {
    render(
      <SettingsSection title="DNS" collapsible forceOpen>
        <p>rows</p>
      </SettingsSection>,
    );
    await userEvent.click(header());
    expect(screen.queryByText('rows')).toBeNull();
  });
});
