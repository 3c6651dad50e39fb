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
    h9: 'The later h13 begins 3 px lower and 5 px further in (x = −29); the 25 px from there to the side of the trunk hold one 24 px target, which h13 takes. h9 keeps the strip above it.',
    h10: 'The later h14 begins 5.5 px lower and 7 px further in (x = 26); the 28 px from there to the side of the trunk hold one 24 px target, which h14 takes. h10 keeps the strip above it.',
    h15: '17 px from its top (273) to the later h19 (290), which spans the flank below; 20 px from its anchor (x = −34) to the side of the trunk.',
    h16: '15.5 px from its top (272.5) to the later h20 (288), which spans the flank below; 21 px from its anchor (x = 33) to the side of the trunk.',
    la1: 'Its anchor (x = −51) is 18 to 20 px from the outer edge of the hip, and the later thigh rows la3, la5 and la7 reach out to it from y = 356.',
    la2: 'Its anchor (x = 50) is 19 to 21 px from the outer edge of the hip, and the later thigh rows la4, la6 and la8 reach out to it from y = 355.',
    la5: '20 px from its anchor (x = −13) to the anchor of the later la7 (x = −33), which spans the front of the thigh; above la7 11 px (375 to 386).',
    la6: '19.5 px from its anchor (x = 11) to the anchor of the later la8 (x = 30.5), which spans the front of the thigh; above la8 12 px (370 to 382).',
    la13: 'At most 23 px from its top (497) to the later shin row la17 (520, from x = −44 out); beside la17 19 px (x = −25 to −44).',
    la14: 'At most 19 px from its top (496) to the later shin row la18 (515, from x = 42 out); beside la18 19 px (x = 23 to 42).',
    la15: 'Its anchor (x = −59) is 10 to 14 px from the outer edge of the calf, and the later la17 covers it from y = 520.',
    la16: 'Its anchor (x = 58) is 11 to 13 px from the outer edge of the calf, and the later la18 covers it from y = 515.',
    la19: 'The later la21 begins 10 px lower and 4 px further out (x = −37) and spans the shin; la17 covers from x = −44 out. la19 keeps the band above la21.',
    la20: 'The later la22 begins 1 px lower and 4 px further out (x = 38) and spans the shin; la18 covers from x = 42 out. la20 keeps the inner edge.',
  },
  back: {
    h2: 'Left half of the neck below the hairline, from the centre line to the side of the neck: 15 to 20 px.',
    h3: 'Right half of the neck below the hairline, from the parting (x = 2) to the side of the neck: 13 to 18 px.',
    h16: 'The later h14 and h18 begin at x = −17 and −14.5, so the strip beside the spine is 13.5 to 16 px wide; above h14 14.5 px (238 to 252.5).',
    h17: 'The later h15 and h19 begin at x = 17 and 15, so the strip beside the spine is 14 to 16 px wide; above h15 11 px (238 to 249).',
    ha1: '20 px from its top (207) to the later ha5 (227), which takes the outer arm below; the later ha3, anchored 6 px further in, covers its inner side.',
    ha3: 'The earlier ha1 and this row share the 23 px from x = −67 to the outer side of the arm above ha5 (227); ha3 could be 24 px wide only by hiding ha1.',
    ha4: 'The earlier ha2 (anchored at x = 69) keeps the outer side of the arm; ha4 has the 19 px from x = 61 to it, and 28.5 px down to the later ha6 (230.5).',
    la11: 'Its anchor (x = −60) is 15 to 16 px from the outer edge of the calf, and the later calf row la13 begins 5 px lower and needs the width of the calf.',
    la12: 'Its anchor (x = 57) is 18 to 19 px from the outer edge of the calf, and the later calf row la14 begins 9 px lower and needs the width of the calf.',
  },
};
