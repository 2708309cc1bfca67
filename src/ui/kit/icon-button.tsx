import type { ComponentPropsWithRef } from 'react';
import chrome from './chrome.module.css';

export type IconButtonProps = Omit<ComponentPropsWithRef<'button'>, 'aria-label' | 'title'> & {
  /** What the button does: read out as its name and shown as its tooltip. */
  label: string;
};

/** A button drawn as an icon only; without a class of its own it is the round one of page headers. */
export function IconButton({ label, className = chrome.iconButton, ...button }: IconButtonProps) {
  return <button className={className} aria-label={label} title={label} {...button} />;
}
