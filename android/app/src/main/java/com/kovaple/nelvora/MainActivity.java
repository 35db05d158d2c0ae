package com.kovaple.nelvora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
