/*
 * Shows the parties behind a collectible as a card, one block each, with names taken from the
 * detail record.
 */
import { text, textForm, type Commodity } from '../../../../repository/records';
import styles from '../view.module.css';

/**
 * The picture is decorative and has an empty alt, since name and role are given as text beside it.
 */
function Party({ image, name, role }: { image: string; name: string; role: string }) {
  return (
    <div className={styles.party}>
      <img className={styles.partyImage} src={image} alt="" />
      <div className={styles.partyText}>
        <span className={styles.partyName}>{name}</span>
        <span className={styles.partyRole}>{role}</span>
      </div>
    </div>
  );
}

/** The IP owner and, when there is one, the designer. */
export function AuthorCardWidget({ detail, hasDesigner }: { detail: Commodity; hasDesigner: boolean }) {
  // The flag comes from the caller and decides both the tall style and the second block, so the
  // two can't disagree.
  return (
    <div className={`${styles.authorCard} ${hasDesigner ? styles.authorCardTall : ''}`} data-testid="author-card">
      <Party image="/assets/home/ip_name.jpg" name={text(detail.ipOwnerName)} role="IP方" />
      {hasDesigner && (
        <>
          <div className={styles.partyDivider} />
          <Party image="/assets/home/des_name.png" name={textForm(detail.designerName)} role="设计师" />
        </>
      )}
    </div>
  );
}
