import { Tag } from 'antd';

/** A state shown as a tag, in one of a few tones that read well on white. */
export function StateTag({ tone, children }: { tone?: string; children: React.ReactNode }) {
  return <Tag className={`state-tag tone-${tone ?? 'default'}`}>{children}</Tag>;
}
