// The loading placeholder of the medication list: three frosted cards of
// shimmering bones in the shape of a medication card.
import type { CSSProperties } from 'react';
import { GlassContainer } from './glass_container';
import styles from './widgets.module.css';

const u = (n: number) => `calc(var(--u) * ${n})`;

function Bone({
  w,
  h,
  r = 4,
  tinted = false,
}: {
  w: number | '100%';
  h: number;
  r?: number;
  tinted?: boolean;
}) {
  const style: CSSProperties = { width: w === '100%' ? '100%' : u(w), height: u(h), borderRadius: u(r) };
  return <div className={tinted ? styles.boneTinted : styles.bone} style={style} />;
}

function SkeletonCard() {
  return (
    <GlassContainer padding={20} className={styles.skeletonCard}>
      <div className={styles.skeletonRow}>
        <Bone w={48} h={48} r={12} tinted />
        <div className={styles.skeletonBars}>
          <Bone w="100%" h={20} />
          <Bone w={120} h={14} />
        </div>
        <Bone w={48} h={28} r={16} />
      </div>
      <div className={styles.skeletonBox}>
        {[100, 120].map((end) => (
          <div key={end} className={styles.skeletonBoxRow}>
            <Bone w={16} h={16} r={8} />
            <Bone w={60} h={14} />
            <div className={styles.skeletonSpacer} />
            <Bone w={end} h={14} />
          </div>
        ))}
      </div>
      <div className={styles.skeletonEnd}>
        <Bone w={40} h={40} r={20} />
        <Bone w={40} h={40} r={20} />
      </div>
    </GlassContainer>
  );
}

export function MedicationSkeleton() {
  return (
    <div className={styles.skeletonList} aria-busy="true" data-testid="medication-skeleton">
      <SkeletonCard />
      <SkeletonCard />
      <SkeletonCard />
    </div>
  );
}
