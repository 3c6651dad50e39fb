/**
 * Regions whose free tap target stays under 24 × 24 px, with the reason their
 * anchors leave: keyed by figure, then region key. Positions are in the
 * figure frame: x in px from the centre line (negative on the viewer's left),
 * y in px from the box top. The tap reach report lists these, and refuses a
 * small region missing here or a large one listed.
 */
export const ANCHOR_BOUND: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  front: {
    h2: 'Neck: below y = 146 the later collarbone rows h3 and h4 begin at x = −12 and +9, 21 px apart; above them 17 px (129 to 146).',
    h7: 'Its anchor (x = −47) is 17 to 19 px from the side of the trunk; past the side lie the armpit and the arm.',
    h8: 'Its anchor (x = 51) is 13 to 17 px from the side of the trunk; past the side lie the armpit and the arm.',
    h9: 'The later h13 begins 3 px lower and 5 px further in (x = −29); of the 25 px from there to the side of the trunk h9, the flank, keeps the outer 12 to 14 and h13 the inner 13, so that a tap aimed at either reaches it.',
    h10: 'The later h14 begins 5.5 px lower and 7 px further in (x = 26); of the 28 px from there to the side of the trunk h10, the flank, keeps the outer 14 to 16 and h14 the inner 14.',
    h15: '17 px from its top (273) to the later h19 (290), which spans the flank below; 20 px from its anchor (x = −34) to the side of the trunk.',
    h16: '15.5 px from its top (272.5) to the later h20 (288), which spans the flank below; 21 px from its anchor (x = 33) to the side of the trunk.',
    la1: 'Its anchor (x = −51) is 18 to 20 px from the outer edge of the hip, and the later thigh rows la3, la5 and la7 reach out to it from y = 356.',
    la2: 'Its anchor (x = 50) is 19 to 21 px from the outer edge of the hip, and the later thigh rows la4, la6 and la8 reach out to it from y = 355.',
    la5: '20 px from its anchor (x = −13) to the anchor of the later la7 (x = −33), which spans the front of the thigh; above la7 11 px (375 to 386).',
    la6: '19.5 px from its anchor (x = 11) to the anchor of the later la8 (x = 30.5), which spans the front of the thigh; above la8 12 px (370 to 382).',
    la13: 'At most 23 px from its top (497) to the later shin row la17 (520, x = −44 to −59); beside la17 14 to 16 px, from the inner edge of the shin to x = −44.',
    la14: 'At most 19 px from its top (496) to the later shin row la18 (515, x = 42 to 58); beside la18 14 to 19 px, from the inner edge of the shin to x = 42.',
    la15: 'Its anchor (x = −59) is 13 to 17 px from the outer edge of the calf; it keeps that strip from y = 505 down to the outer lower leg la25 (580).',
    la16: 'Its anchor (x = 58) is 12 to 18 px from the outer edge of the calf; it keeps that strip from y = 493 down to the outer lower leg la26 (571).',
    la19: 'The later la21 begins 10 px lower (551) and 4 px further out (x = −37) and spans the shin: la19 keeps the 10 px band above it, as wide as the shin (x = −35 to −59).',
    la20: 'The later la22 begins 1 px lower (543) and 4 px further out (x = 38): la20 keeps the 10 px beside la22 (x = 48 to 58), up to the outer calf la16.',
    h13: 'Shares the 25 px from its anchor (x = −29) to the side of the trunk with the flank h9 (see h9); the later h15 takes the waist below y = 273.',
    h14: 'Shares the 28 px from its anchor (x = 26) to the side of the trunk with the flank h10 (see h10); the later h16 takes the waist below y = 272.5.',
    la17: '15 px from the anchor of the outer calf la15 (x = −59) to its own (x = −44); 21 px from its top (520) to the later la19 (541).',
    la18: '16 px from its anchor (x = 42) to the anchor of the outer calf la16 (x = 58); 27 px from its top (515) to la20 (542).',
    la21: '22 px from its anchor (x = −37) to the anchor of the outer calf la15 (x = −59).',
    la22: 'Shares the 20 px from its anchor (x = 38) to the outer calf la16 (x = 58) with the earlier la20 (see la20): 10 px each.',
    la23: '22 px from its anchor (x = −39) to the anchor of the later outer lower leg la25 (x = −61).',
    la24: '21 px from its anchor (x = 38) to the anchor of the later outer lower leg la26 (x = 59).',
  },
  back: {
    h16: 'The later h14 and h18 begin at x = −17 and −14.5, so the strip beside the spine is 13.5 to 16 px wide; above h14 14.5 px (238 to 252.5).',
    h17: 'The later h15 and h19 begin at x = 17 and 15, so the strip beside the spine is 14 to 16 px wide; above h15 11 px (238 to 249).',
    ha1: '20 px from its top (207) to the later ha5 (227), which takes the outer arm below; the later ha3, anchored 6 px further in, covers its inner side.',
    ha3: 'The earlier ha1 and this row share the 23 px from x = −67 to the outer side of the arm above ha5 (227); ha3 could be 24 px wide only by hiding ha1.',
    ha4: 'The earlier ha2 (anchored at x = 69) keeps the outer side of the arm; ha4 has the 19 px from x = 61 to it, and 28.5 px down to the later ha6 (230.5).',
    la11: 'Its anchor (x = −60) is 15 to 16 px from the outer edge of the calf; it keeps that strip.',
    la12: 'Its anchor (x = 57) is 18 to 19 px from the outer edge of the calf; it keeps that strip.',
    h4: 'Upper back between the spine row h6 (x = −0.7 to −22.7, from y = 155.5) and the shoulder h8 (from x = −44, y = 160): 21.5 px across, 30 px down to the shoulder blade h10 (185.5).',
    h5: 'Upper back between the spine row h7 (x = 0.7 to 25.7, from y = 155.5) and the shoulder h9 (from x = 43.5, y = 160): 18 px across, 28.5 px down to the shoulder blade h11 (184).',
    h6: 'Beside the spine, 22 px from its anchor (x = −0.7) to the shoulder blade h10 (from x = −22, y = 185.5); 30 px from its top (155.5) to h10.',
    la13: '17 to 18 px from the anchor of the outer calf la11 (x = −60) to its own (x = −43).',
    la14: '15 px from its anchor (x = 42) to the anchor of the outer calf la12 (x = 57).',
  },
};
